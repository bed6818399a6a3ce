CREATE TABLE `bank_account` (
	`id` text PRIMARY KEY NOT NULL,
	`organisation_id` text NOT NULL,
	`name` text NOT NULL,
	`institution` text NOT NULL,
	`account_id` text NOT NULL,
	`opening_date` text NOT NULL,
	`opening_balance_cents` integer DEFAULT 0 NOT NULL,
	FOREIGN KEY (`organisation_id`) REFERENCES `organisation`(`id`) ON UPDATE no action ON DELETE no action,
	FOREIGN KEY (`account_id`) REFERENCES `account`(`id`) ON UPDATE no action ON DELETE no action
);
--> statement-breakpoint
CREATE INDEX `bank_account_organisation_institution` ON `bank_account` (`organisation_id`,`institution`);--> statement-breakpoint
CREATE TABLE `bank_line` (
	`id` text PRIMARY KEY NOT NULL,
	`bank_account_id` text NOT NULL,
	`import_id` text NOT NULL,
	`posted_on` text NOT NULL,
	`description` text NOT NULL,
	`amount_cents` integer NOT NULL,
	`balance_cents` integer,
	`external_id` text DEFAULT '' NOT NULL,
	`status` text DEFAULT 'UNMATCHED' NOT NULL,
	`journal_line_id` text,
	FOREIGN KEY (`bank_account_id`) REFERENCES `bank_account`(`id`) ON UPDATE no action ON DELETE no action,
	FOREIGN KEY (`import_id`) REFERENCES `statement_import`(`id`) ON UPDATE no action ON DELETE no action,
	FOREIGN KEY (`journal_line_id`) REFERENCES `journal_line`(`id`) ON UPDATE no action ON DELETE no action
);
--> statement-breakpoint
CREATE INDEX `bank_line_account_posted` ON `bank_line` (`bank_account_id`,`posted_on`);--> statement-breakpoint
CREATE INDEX `bank_line_account_status` ON `bank_line` (`bank_account_id`,`status`,`amount_cents`);--> statement-breakpoint
CREATE UNIQUE INDEX `bank_line_journal_line` ON `bank_line` (`journal_line_id`) WHERE journal_line_id IS NOT NULL;--> statement-breakpoint
CREATE TABLE `bank_rule` (
	`id` text PRIMARY KEY NOT NULL,
	`organisation_id` text NOT NULL,
	`contains` text DEFAULT '' NOT NULL,
	`account_code` text DEFAULT '6800' NOT NULL,
	`tax_code` text DEFAULT 'NONE' NOT NULL,
	`created_at` text NOT NULL,
	FOREIGN KEY (`organisation_id`) REFERENCES `organisation`(`id`) ON UPDATE no action ON DELETE no action
);
--> statement-breakpoint
CREATE INDEX `bank_rule_organisation` ON `bank_rule` (`organisation_id`,`created_at`);--> statement-breakpoint
CREATE TABLE `reconciliation` (
	`id` text PRIMARY KEY NOT NULL,
	`bank_account_id` text NOT NULL,
	`statement_date` text NOT NULL,
	`statement_balance_cents` integer NOT NULL,
	`cleared_cents` integer NOT NULL,
	`difference_cents` integer NOT NULL,
	`closed_by_id` text DEFAULT '' NOT NULL,
	`notes` text DEFAULT '' NOT NULL,
	FOREIGN KEY (`bank_account_id`) REFERENCES `bank_account`(`id`) ON UPDATE no action ON DELETE no action
);
--> statement-breakpoint
CREATE INDEX `reconciliation_account` ON `reconciliation` (`bank_account_id`);--> statement-breakpoint
CREATE TABLE `statement_import` (
	`id` text PRIMARY KEY NOT NULL,
	`bank_account_id` text NOT NULL,
	`filename` text DEFAULT '' NOT NULL,
	`preset` text NOT NULL,
	`row_count` integer DEFAULT 0 NOT NULL,
	FOREIGN KEY (`bank_account_id`) REFERENCES `bank_account`(`id`) ON UPDATE no action ON DELETE no action
);
--> statement-breakpoint
CREATE INDEX `statement_import_account` ON `statement_import` (`bank_account_id`);