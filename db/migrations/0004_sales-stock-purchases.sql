CREATE TABLE `bill` (
	`id` text PRIMARY KEY NOT NULL,
	`organisation_id` text NOT NULL,
	`number` text NOT NULL,
	`contact_id` text,
	`issue_date` text NOT NULL,
	`status` text DEFAULT 'OPEN' NOT NULL,
	`subtotal_cents` integer NOT NULL,
	`tax_cents` integer NOT NULL,
	`total_cents` integer NOT NULL,
	`amount_paid_cents` integer DEFAULT 0 NOT NULL,
	`journal_id` text NOT NULL,
	FOREIGN KEY (`organisation_id`) REFERENCES `organisation`(`id`) ON UPDATE no action ON DELETE no action,
	FOREIGN KEY (`contact_id`) REFERENCES `contact`(`id`) ON UPDATE no action ON DELETE no action,
	FOREIGN KEY (`journal_id`) REFERENCES `journal`(`id`) ON UPDATE no action ON DELETE no action
);
--> statement-breakpoint
CREATE INDEX `bill_organisation_date` ON `bill` (`organisation_id`,`issue_date`);--> statement-breakpoint
CREATE INDEX `bill_organisation_status` ON `bill` (`organisation_id`,`status`);--> statement-breakpoint
CREATE INDEX `bill_contact` ON `bill` (`contact_id`,`issue_date`);--> statement-breakpoint
CREATE TABLE `bill_line` (
	`id` text PRIMARY KEY NOT NULL,
	`bill_id` text NOT NULL,
	`description` text NOT NULL,
	`qty_milli` integer NOT NULL,
	`unit_price_cents` integer NOT NULL,
	`tax_code` text NOT NULL,
	`account_code` text NOT NULL,
	`line_excl_cents` integer NOT NULL,
	`line_tax_cents` integer NOT NULL,
	`line_incl_cents` integer NOT NULL,
	FOREIGN KEY (`bill_id`) REFERENCES `bill`(`id`) ON UPDATE no action ON DELETE no action
);
--> statement-breakpoint
CREATE INDEX `bill_line_bill` ON `bill_line` (`bill_id`);--> statement-breakpoint
CREATE TABLE `expense` (
	`id` text PRIMARY KEY NOT NULL,
	`organisation_id` text NOT NULL,
	`number` text NOT NULL,
	`spent_on` text NOT NULL,
	`account_code` text NOT NULL,
	`description` text NOT NULL,
	`tax_code` text NOT NULL,
	`prices_include_vat` integer DEFAULT false NOT NULL,
	`excl_cents` integer NOT NULL,
	`tax_cents` integer NOT NULL,
	`incl_cents` integer NOT NULL,
	`journal_id` text NOT NULL,
	FOREIGN KEY (`organisation_id`) REFERENCES `organisation`(`id`) ON UPDATE no action ON DELETE no action,
	FOREIGN KEY (`journal_id`) REFERENCES `journal`(`id`) ON UPDATE no action ON DELETE no action
);
--> statement-breakpoint
CREATE INDEX `expense_organisation_date` ON `expense` (`organisation_id`,`spent_on`);--> statement-breakpoint
CREATE TABLE `payment` (
	`id` text PRIMARY KEY NOT NULL,
	`organisation_id` text NOT NULL,
	`direction` text NOT NULL,
	`paid_on` text NOT NULL,
	`amount_cents` integer NOT NULL,
	`bank_account_id` text DEFAULT '' NOT NULL,
	`contact_id` text,
	`reference` text DEFAULT '' NOT NULL,
	`journal_id` text NOT NULL,
	FOREIGN KEY (`organisation_id`) REFERENCES `organisation`(`id`) ON UPDATE no action ON DELETE no action,
	FOREIGN KEY (`contact_id`) REFERENCES `contact`(`id`) ON UPDATE no action ON DELETE no action,
	FOREIGN KEY (`journal_id`) REFERENCES `journal`(`id`) ON UPDATE no action ON DELETE no action
);
--> statement-breakpoint
CREATE INDEX `payment_organisation_date` ON `payment` (`organisation_id`,`paid_on`);--> statement-breakpoint
CREATE INDEX `payment_contact` ON `payment` (`contact_id`,`paid_on`);--> statement-breakpoint
CREATE TABLE `payment_allocation` (
	`id` text PRIMARY KEY NOT NULL,
	`payment_id` text NOT NULL,
	`sales_document_id` text,
	`bill_id` text,
	`amount_cents` integer NOT NULL,
	FOREIGN KEY (`payment_id`) REFERENCES `payment`(`id`) ON UPDATE no action ON DELETE no action,
	FOREIGN KEY (`sales_document_id`) REFERENCES `sales_document`(`id`) ON UPDATE no action ON DELETE no action,
	FOREIGN KEY (`bill_id`) REFERENCES `bill`(`id`) ON UPDATE no action ON DELETE no action
);
--> statement-breakpoint
CREATE INDEX `payment_allocation_payment` ON `payment_allocation` (`payment_id`);--> statement-breakpoint
CREATE INDEX `payment_allocation_document` ON `payment_allocation` (`sales_document_id`);--> statement-breakpoint
CREATE INDEX `payment_allocation_bill` ON `payment_allocation` (`bill_id`);--> statement-breakpoint
CREATE TABLE `sales_document` (
	`id` text PRIMARY KEY NOT NULL,
	`organisation_id` text NOT NULL,
	`type` text NOT NULL,
	`number` text NOT NULL,
	`status` text NOT NULL,
	`contact_id` text,
	`issue_date` text NOT NULL,
	`due_date` text,
	`notes` text DEFAULT '' NOT NULL,
	`prices_include_vat` integer DEFAULT false NOT NULL,
	`subtotal_cents` integer DEFAULT 0 NOT NULL,
	`tax_cents` integer DEFAULT 0 NOT NULL,
	`total_cents` integer DEFAULT 0 NOT NULL,
	`amount_paid_cents` integer DEFAULT 0 NOT NULL,
	`journal_id` text,
	`payment_token` text,
	FOREIGN KEY (`organisation_id`) REFERENCES `organisation`(`id`) ON UPDATE no action ON DELETE no action,
	FOREIGN KEY (`contact_id`) REFERENCES `contact`(`id`) ON UPDATE no action ON DELETE no action,
	FOREIGN KEY (`journal_id`) REFERENCES `journal`(`id`) ON UPDATE no action ON DELETE no action
);
--> statement-breakpoint
CREATE INDEX `sales_document_organisation_date` ON `sales_document` (`organisation_id`,`issue_date`);--> statement-breakpoint
CREATE INDEX `sales_document_organisation_status` ON `sales_document` (`organisation_id`,`status`);--> statement-breakpoint
CREATE INDEX `sales_document_organisation_number` ON `sales_document` (`organisation_id`,`number`);--> statement-breakpoint
CREATE INDEX `sales_document_contact` ON `sales_document` (`contact_id`,`issue_date`);--> statement-breakpoint
CREATE UNIQUE INDEX `sales_document_payment_token` ON `sales_document` (`payment_token`);--> statement-breakpoint
CREATE TABLE `sales_line` (
	`id` text PRIMARY KEY NOT NULL,
	`document_id` text NOT NULL,
	`line_no` integer NOT NULL,
	`description` text NOT NULL,
	`qty_milli` integer NOT NULL,
	`unit_price_cents` integer NOT NULL,
	`tax_code` text NOT NULL,
	`account_code` text NOT NULL,
	`line_excl_cents` integer NOT NULL,
	`line_tax_cents` integer NOT NULL,
	`line_incl_cents` integer NOT NULL,
	`item_id` text,
	`stock_moved` integer DEFAULT false NOT NULL,
	FOREIGN KEY (`document_id`) REFERENCES `sales_document`(`id`) ON UPDATE no action ON DELETE no action,
	FOREIGN KEY (`item_id`) REFERENCES `item`(`id`) ON UPDATE no action ON DELETE no action
);
--> statement-breakpoint
CREATE INDEX `sales_line_document` ON `sales_line` (`document_id`,`line_no`);--> statement-breakpoint
CREATE INDEX `sales_line_item` ON `sales_line` (`item_id`);--> statement-breakpoint
CREATE TABLE `stock_balance` (
	`id` text PRIMARY KEY NOT NULL,
	`item_id` text NOT NULL,
	`location_id` text NOT NULL,
	`qty_milli` integer DEFAULT 0 NOT NULL,
	`avg_cost_cents` integer DEFAULT 0 NOT NULL,
	FOREIGN KEY (`item_id`) REFERENCES `item`(`id`) ON UPDATE no action ON DELETE no action,
	FOREIGN KEY (`location_id`) REFERENCES `stock_location`(`id`) ON UPDATE no action ON DELETE no action
);
--> statement-breakpoint
CREATE UNIQUE INDEX `stock_balance_item_location` ON `stock_balance` (`item_id`,`location_id`);--> statement-breakpoint
CREATE TABLE `stock_location` (
	`id` text PRIMARY KEY NOT NULL,
	`organisation_id` text NOT NULL,
	`name` text NOT NULL,
	FOREIGN KEY (`organisation_id`) REFERENCES `organisation`(`id`) ON UPDATE no action ON DELETE no action
);
--> statement-breakpoint
CREATE INDEX `stock_location_organisation` ON `stock_location` (`organisation_id`);--> statement-breakpoint
CREATE TABLE `stock_movement` (
	`id` text PRIMARY KEY NOT NULL,
	`organisation_id` text NOT NULL,
	`item_id` text NOT NULL,
	`location_id` text NOT NULL,
	`occurred_on` text NOT NULL,
	`qty_milli` integer NOT NULL,
	`unit_cost_cents` integer NOT NULL,
	`kind` text NOT NULL,
	`note` text DEFAULT '' NOT NULL,
	`source_type` text DEFAULT '' NOT NULL,
	`source_id` text DEFAULT '' NOT NULL,
	FOREIGN KEY (`organisation_id`) REFERENCES `organisation`(`id`) ON UPDATE no action ON DELETE no action,
	FOREIGN KEY (`item_id`) REFERENCES `item`(`id`) ON UPDATE no action ON DELETE no action,
	FOREIGN KEY (`location_id`) REFERENCES `stock_location`(`id`) ON UPDATE no action ON DELETE no action
);
--> statement-breakpoint
CREATE INDEX `stock_movement_organisation_occurred` ON `stock_movement` (`organisation_id`,`occurred_on`);--> statement-breakpoint
CREATE INDEX `stock_movement_item` ON `stock_movement` (`item_id`,`occurred_on`);--> statement-breakpoint
CREATE INDEX `stock_movement_source` ON `stock_movement` (`source_id`);--> statement-breakpoint
CREATE TABLE `takings` (
	`id` text PRIMARY KEY NOT NULL,
	`organisation_id` text NOT NULL,
	`business_date` text NOT NULL,
	`cash_taken_cents` integer NOT NULL,
	`card_cents` integer NOT NULL,
	`cash_banked_cents` integer NOT NULL,
	`float_cents` integer NOT NULL,
	`counted_cash_cents` integer NOT NULL,
	`variance_cents` integer NOT NULL,
	`standard_incl_cents` integer NOT NULL,
	`tax_cents` integer NOT NULL,
	`total_incl_cents` integer NOT NULL,
	`journal_id` text NOT NULL,
	FOREIGN KEY (`organisation_id`) REFERENCES `organisation`(`id`) ON UPDATE no action ON DELETE no action,
	FOREIGN KEY (`journal_id`) REFERENCES `journal`(`id`) ON UPDATE no action ON DELETE no action
);
--> statement-breakpoint
CREATE INDEX `takings_organisation_date` ON `takings` (`organisation_id`,`business_date`);