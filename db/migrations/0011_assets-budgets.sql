CREATE TABLE `budget_line` (
	`id` text PRIMARY KEY NOT NULL,
	`organisation_id` text NOT NULL,
	`account_code` text NOT NULL,
	`year` integer NOT NULL,
	`month` integer NOT NULL,
	`amount_cents` integer DEFAULT 0 NOT NULL,
	FOREIGN KEY (`organisation_id`) REFERENCES `organisation`(`id`) ON UPDATE no action ON DELETE no action
);
--> statement-breakpoint
CREATE UNIQUE INDEX `budget_line_organisation_account_month` ON `budget_line` (`organisation_id`,`account_code`,`year`,`month`);--> statement-breakpoint
CREATE TABLE `depreciation_run` (
	`id` text PRIMARY KEY NOT NULL,
	`organisation_id` text NOT NULL,
	`month` text NOT NULL,
	`journal_id` text NOT NULL,
	`total_cents` integer NOT NULL,
	`created_at` text NOT NULL,
	FOREIGN KEY (`organisation_id`) REFERENCES `organisation`(`id`) ON UPDATE no action ON DELETE no action,
	FOREIGN KEY (`journal_id`) REFERENCES `journal`(`id`) ON UPDATE no action ON DELETE no action
);
--> statement-breakpoint
CREATE UNIQUE INDEX `depreciation_run_organisation_month` ON `depreciation_run` (`organisation_id`,`month`);--> statement-breakpoint
CREATE TABLE `fixed_asset` (
	`id` text PRIMARY KEY NOT NULL,
	`organisation_id` text NOT NULL,
	`name` text DEFAULT '' NOT NULL,
	`acquired_on` text NOT NULL,
	`cost_cents` integer DEFAULT 0 NOT NULL,
	`method` text DEFAULT 'STRAIGHT' NOT NULL,
	`rate_bps` integer DEFAULT 2000 NOT NULL,
	`residual_cents` integer DEFAULT 0 NOT NULL,
	`accumulated_cents` integer DEFAULT 0 NOT NULL,
	FOREIGN KEY (`organisation_id`) REFERENCES `organisation`(`id`) ON UPDATE no action ON DELETE no action
);
--> statement-breakpoint
CREATE INDEX `fixed_asset_organisation_acquired` ON `fixed_asset` (`organisation_id`,`acquired_on`);