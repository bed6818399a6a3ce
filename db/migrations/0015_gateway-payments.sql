CREATE TABLE `gateway_payment` (
	`id` text PRIMARY KEY NOT NULL,
	`organisation_id` text NOT NULL,
	`gateway` text NOT NULL,
	`external_id` text NOT NULL,
	`sales_document_id` text NOT NULL,
	`amount_cents` integer NOT NULL,
	`status` text NOT NULL,
	`raw_status` text DEFAULT '' NOT NULL,
	`payment_id` text,
	`received_at` text NOT NULL,
	FOREIGN KEY (`organisation_id`) REFERENCES `organisation`(`id`) ON UPDATE no action ON DELETE no action,
	FOREIGN KEY (`sales_document_id`) REFERENCES `sales_document`(`id`) ON UPDATE no action ON DELETE no action,
	FOREIGN KEY (`payment_id`) REFERENCES `payment`(`id`) ON UPDATE no action ON DELETE no action
);
--> statement-breakpoint
CREATE UNIQUE INDEX `gateway_payment_gateway_external` ON `gateway_payment` (`gateway`,`external_id`);--> statement-breakpoint
CREATE INDEX `gateway_payment_document` ON `gateway_payment` (`sales_document_id`);