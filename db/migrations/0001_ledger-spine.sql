CREATE TABLE `account` (
	`id` text PRIMARY KEY NOT NULL,
	`organisation_id` text NOT NULL,
	`code` text NOT NULL,
	`name` text DEFAULT '' NOT NULL,
	`type` text NOT NULL,
	`subtype` text NOT NULL,
	`tax_code` text DEFAULT 'NONE' NOT NULL,
	`system` integer DEFAULT true NOT NULL,
	`active` integer DEFAULT true NOT NULL,
	FOREIGN KEY (`organisation_id`) REFERENCES `organisation`(`id`) ON UPDATE no action ON DELETE no action
);
--> statement-breakpoint
CREATE UNIQUE INDEX `account_organisation_code` ON `account` (`organisation_id`,`code`);--> statement-breakpoint
CREATE TABLE `audit_event` (
	`id` text PRIMARY KEY NOT NULL,
	`organisation_id` text NOT NULL,
	`actor_id` text DEFAULT '' NOT NULL,
	`actor_name` text DEFAULT '' NOT NULL,
	`action` text NOT NULL,
	`entity_type` text DEFAULT '' NOT NULL,
	`entity_id` text DEFAULT '' NOT NULL,
	`summary` text DEFAULT '' NOT NULL,
	`before_json` text DEFAULT '' NOT NULL,
	`after_json` text DEFAULT '' NOT NULL,
	`created_at` text NOT NULL,
	FOREIGN KEY (`organisation_id`) REFERENCES `organisation`(`id`) ON UPDATE no action ON DELETE no action
);
--> statement-breakpoint
CREATE INDEX `audit_event_organisation_created` ON `audit_event` (`organisation_id`,`created_at`);--> statement-breakpoint
CREATE TABLE `contact` (
	`id` text PRIMARY KEY NOT NULL,
	`organisation_id` text NOT NULL,
	`name` text NOT NULL,
	`email` text DEFAULT '' NOT NULL,
	`phone` text DEFAULT '' NOT NULL,
	`vat_number` text DEFAULT '' NOT NULL,
	`is_customer` integer DEFAULT false NOT NULL,
	`is_supplier` integer DEFAULT false NOT NULL,
	`is_donor` integer DEFAULT false NOT NULL,
	`anonymous` integer DEFAULT false NOT NULL,
	`address_line` text DEFAULT '' NOT NULL,
	`city` text DEFAULT '' NOT NULL,
	`postal_code` text DEFAULT '' NOT NULL,
	`tax_reference` text DEFAULT '' NOT NULL,
	`id_number` text DEFAULT '' NOT NULL,
	`id_type` text DEFAULT '' NOT NULL,
	`id_country` text DEFAULT '' NOT NULL,
	`donor_nature` text DEFAULT '' NOT NULL,
	`contact_person` text DEFAULT '' NOT NULL,
	`initials` text DEFAULT '' NOT NULL,
	`given_names` text DEFAULT '' NOT NULL,
	`trading_name` text DEFAULT '' NOT NULL,
	`sa_resident` text DEFAULT '' NOT NULL,
	`date_of_birth` text,
	`donor_number` text DEFAULT '' NOT NULL,
	`tags` text DEFAULT '' NOT NULL,
	`notes` text DEFAULT '' NOT NULL,
	FOREIGN KEY (`organisation_id`) REFERENCES `organisation`(`id`) ON UPDATE no action ON DELETE no action
);
--> statement-breakpoint
CREATE INDEX `contact_organisation_name` ON `contact` (`organisation_id`,`name`);--> statement-breakpoint
CREATE TABLE `fund` (
	`id` text PRIMARY KEY NOT NULL,
	`organisation_id` text NOT NULL,
	`name` text DEFAULT '' NOT NULL,
	`restricted` integer DEFAULT false NOT NULL,
	`section18a_eligible` integer DEFAULT false NOT NULL,
	`active` integer DEFAULT true NOT NULL,
	`target_cents` integer DEFAULT 0 NOT NULL,
	`target_from` text,
	`target_to` text,
	FOREIGN KEY (`organisation_id`) REFERENCES `organisation`(`id`) ON UPDATE no action ON DELETE no action
);
--> statement-breakpoint
CREATE INDEX `fund_organisation` ON `fund` (`organisation_id`);--> statement-breakpoint
CREATE TABLE `item` (
	`id` text PRIMARY KEY NOT NULL,
	`organisation_id` text NOT NULL,
	`sku` text DEFAULT '' NOT NULL,
	`name` text NOT NULL,
	`sell_price_cents` integer DEFAULT 0 NOT NULL,
	`donated` integer DEFAULT false NOT NULL,
	`nominal_cost_cents` integer DEFAULT 0 NOT NULL,
	`reorder_milli` integer DEFAULT 0 NOT NULL,
	`active` integer DEFAULT true NOT NULL,
	FOREIGN KEY (`organisation_id`) REFERENCES `organisation`(`id`) ON UPDATE no action ON DELETE no action
);
--> statement-breakpoint
CREATE INDEX `item_organisation_name` ON `item` (`organisation_id`,`name`);--> statement-breakpoint
CREATE TABLE `journal` (
	`id` text PRIMARY KEY NOT NULL,
	`organisation_id` text NOT NULL,
	`date` text NOT NULL,
	`reference` text DEFAULT '' NOT NULL,
	`memo` text DEFAULT '' NOT NULL,
	`source_type` text NOT NULL,
	`source_id` text DEFAULT '' NOT NULL,
	`created_by_id` text DEFAULT '' NOT NULL,
	FOREIGN KEY (`organisation_id`) REFERENCES `organisation`(`id`) ON UPDATE no action ON DELETE no action
);
--> statement-breakpoint
CREATE INDEX `journal_organisation_date` ON `journal` (`organisation_id`,`date`);--> statement-breakpoint
CREATE TABLE `journal_line` (
	`id` text PRIMARY KEY NOT NULL,
	`journal_id` text NOT NULL,
	`line_no` integer NOT NULL,
	`account_id` text NOT NULL,
	`description` text DEFAULT '' NOT NULL,
	`debit_cents` integer DEFAULT 0 NOT NULL,
	`credit_cents` integer DEFAULT 0 NOT NULL,
	`tax_code` text DEFAULT 'NONE' NOT NULL,
	`tax_cents` integer DEFAULT 0 NOT NULL,
	`fund_id` text,
	`contact_id` text,
	FOREIGN KEY (`journal_id`) REFERENCES `journal`(`id`) ON UPDATE no action ON DELETE cascade,
	FOREIGN KEY (`account_id`) REFERENCES `account`(`id`) ON UPDATE no action ON DELETE no action,
	FOREIGN KEY (`fund_id`) REFERENCES `fund`(`id`) ON UPDATE no action ON DELETE no action,
	FOREIGN KEY (`contact_id`) REFERENCES `contact`(`id`) ON UPDATE no action ON DELETE no action
);
--> statement-breakpoint
CREATE INDEX `journal_line_journal` ON `journal_line` (`journal_id`,`line_no`);--> statement-breakpoint
CREATE INDEX `journal_line_account` ON `journal_line` (`account_id`,`debit_cents`,`credit_cents`);--> statement-breakpoint
CREATE INDEX `journal_line_fund` ON `journal_line` (`fund_id`);--> statement-breakpoint
CREATE INDEX `journal_line_contact` ON `journal_line` (`contact_id`);--> statement-breakpoint
CREATE TABLE `membership` (
	`id` text PRIMARY KEY NOT NULL,
	`user_id` text NOT NULL,
	`organisation_id` text NOT NULL,
	`role` text NOT NULL,
	FOREIGN KEY (`organisation_id`) REFERENCES `organisation`(`id`) ON UPDATE no action ON DELETE no action
);
--> statement-breakpoint
CREATE UNIQUE INDEX `membership_user_organisation` ON `membership` (`user_id`,`organisation_id`);--> statement-breakpoint
CREATE TABLE `organisation` (
	`id` text PRIMARY KEY NOT NULL,
	`legal_name` text DEFAULT '' NOT NULL,
	`trading_name` text DEFAULT '' NOT NULL,
	`entity_type` text DEFAULT 'COMPANY' NOT NULL,
	`vat_registered` integer DEFAULT false NOT NULL,
	`vat_number` text DEFAULT '' NOT NULL,
	`npo_mode` integer DEFAULT false NOT NULL,
	`stock_enabled` integer DEFAULT false NOT NULL,
	`section18a_approved` integer DEFAULT false NOT NULL,
	`section18a_reference` text DEFAULT '' NOT NULL,
	`sdl_liable` integer DEFAULT false NOT NULL,
	`year_end_month` integer DEFAULT 2 NOT NULL,
	`logo_path` text DEFAULT '' NOT NULL,
	`address_line` text DEFAULT '' NOT NULL,
	`city` text DEFAULT '' NOT NULL,
	`postal_code` text DEFAULT '' NOT NULL,
	`phone` text DEFAULT '' NOT NULL,
	`email` text DEFAULT '' NOT NULL,
	`income_tax_reference` text DEFAULT '' NOT NULL,
	`pbo_number` text DEFAULT '' NOT NULL,
	`npo_number` text DEFAULT '' NOT NULL,
	`reporting_nature` text DEFAULT 'ASSOC_NOT_FOR_GAIN' NOT NULL,
	`reporting_id_type` text DEFAULT '009' NOT NULL,
	`sed_black_percent` real DEFAULT -1 NOT NULL,
	`paye_reference` text DEFAULT '' NOT NULL,
	`uif_reference` text DEFAULT '' NOT NULL,
	`bank_name` text DEFAULT '' NOT NULL,
	`bank_account_number` text DEFAULT '' NOT NULL,
	`next_quote_no` integer DEFAULT 1 NOT NULL,
	`next_order_no` integer DEFAULT 1 NOT NULL,
	`next_invoice_no` integer DEFAULT 1 NOT NULL,
	`next_credit_no` integer DEFAULT 1 NOT NULL,
	`next_debit_no` integer DEFAULT 1 NOT NULL,
	`next_delivery_no` integer DEFAULT 1 NOT NULL,
	`next_cash_no` integer DEFAULT 1 NOT NULL,
	`next_expense_no` integer DEFAULT 1 NOT NULL,
	`next_bill_no` integer DEFAULT 1 NOT NULL,
	`next_po_no` integer DEFAULT 1 NOT NULL,
	`next_receipt_no` integer DEFAULT 1 NOT NULL,
	`next_ordinary_no` integer DEFAULT 1 NOT NULL,
	`next_journal_no` integer DEFAULT 1 NOT NULL,
	`quote_prefix` text DEFAULT 'QUO' NOT NULL,
	`order_prefix` text DEFAULT 'SO' NOT NULL,
	`invoice_prefix` text DEFAULT 'INV' NOT NULL,
	`credit_prefix` text DEFAULT 'CN' NOT NULL,
	`debit_prefix` text DEFAULT 'DN' NOT NULL,
	`delivery_prefix` text DEFAULT 'DEL' NOT NULL,
	`cash_prefix` text DEFAULT 'CS' NOT NULL,
	`expense_prefix` text DEFAULT 'EXP' NOT NULL,
	`bill_prefix` text DEFAULT 'BILL' NOT NULL,
	`po_prefix` text DEFAULT 'PO' NOT NULL,
	`receipt_prefix` text DEFAULT '18A' NOT NULL,
	`ordinary_prefix` text DEFAULT 'REC' NOT NULL
);
--> statement-breakpoint
CREATE TABLE `tax_code` (
	`id` text PRIMARY KEY NOT NULL,
	`organisation_id` text NOT NULL,
	`code` text NOT NULL,
	`name` text DEFAULT '' NOT NULL,
	`rate_bps` integer DEFAULT 0 NOT NULL,
	`kind` text DEFAULT 'NONE' NOT NULL,
	`vat_box` text DEFAULT '' NOT NULL,
	FOREIGN KEY (`organisation_id`) REFERENCES `organisation`(`id`) ON UPDATE no action ON DELETE no action
);
--> statement-breakpoint
CREATE INDEX `tax_code_organisation_code` ON `tax_code` (`organisation_id`,`code`);