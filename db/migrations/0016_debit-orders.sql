CREATE TABLE `debit_collection` (
	`id` text PRIMARY KEY NOT NULL,
	`organisation_id` text NOT NULL,
	`mandate_id` text NOT NULL,
	`due_on` text NOT NULL,
	`amount_cents` integer NOT NULL,
	`status` text DEFAULT 'DUE' NOT NULL,
	`reason` text DEFAULT '' NOT NULL,
	`notice_sent` integer DEFAULT false NOT NULL,
	FOREIGN KEY (`organisation_id`) REFERENCES `organisation`(`id`) ON UPDATE no action ON DELETE no action,
	FOREIGN KEY (`mandate_id`) REFERENCES `debit_mandate`(`id`) ON UPDATE no action ON DELETE no action
);
--> statement-breakpoint
CREATE UNIQUE INDEX `debit_collection_mandate_due` ON `debit_collection` (`mandate_id`,`due_on`);--> statement-breakpoint
CREATE INDEX `debit_collection_organisation_due` ON `debit_collection` (`organisation_id`,`due_on`,`status`);--> statement-breakpoint
CREATE INDEX `debit_collection_organisation_status` ON `debit_collection` (`organisation_id`,`status`);--> statement-breakpoint
CREATE TABLE `debit_mandate` (
	`id` text PRIMARY KEY NOT NULL,
	`organisation_id` text NOT NULL,
	`contact_id` text NOT NULL,
	`fund_id` text,
	`amount_cents` integer NOT NULL,
	`frequency` text DEFAULT 'MONTHLY' NOT NULL,
	`collection_day` integer DEFAULT 1 NOT NULL,
	`starts_on` text NOT NULL,
	`ends_on` text,
	`bank_name` text DEFAULT '' NOT NULL,
	`branch_code` text DEFAULT '' NOT NULL,
	`account_number` text DEFAULT '' NOT NULL,
	`account_type` text DEFAULT '1' NOT NULL,
	`account_holder` text DEFAULT '' NOT NULL,
	`mandate_reference` text NOT NULL,
	`consent_at` text NOT NULL,
	`accepted_at` text,
	`channel` text DEFAULT 'DEBIT_ORDER' NOT NULL,
	`max_failures` integer DEFAULT 3 NOT NULL,
	`failure_count` integer DEFAULT 0 NOT NULL,
	`status` text DEFAULT 'ACTIVE' NOT NULL,
	`created_at` text NOT NULL,
	FOREIGN KEY (`organisation_id`) REFERENCES `organisation`(`id`) ON UPDATE no action ON DELETE no action,
	FOREIGN KEY (`contact_id`) REFERENCES `contact`(`id`) ON UPDATE no action ON DELETE no action,
	FOREIGN KEY (`fund_id`) REFERENCES `fund`(`id`) ON UPDATE no action ON DELETE no action
);
--> statement-breakpoint
CREATE UNIQUE INDEX `debit_mandate_organisation_reference` ON `debit_mandate` (`organisation_id`,`mandate_reference`);--> statement-breakpoint
CREATE INDEX `debit_mandate_organisation_created` ON `debit_mandate` (`organisation_id`,`created_at`);--> statement-breakpoint
CREATE INDEX `debit_mandate_contact` ON `debit_mandate` (`contact_id`);