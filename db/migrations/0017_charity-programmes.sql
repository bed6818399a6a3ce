CREATE TABLE `grant` (
	`id` text PRIMARY KEY NOT NULL,
	`organisation_id` text NOT NULL,
	`funder_id` text NOT NULL,
	`fund_id` text NOT NULL,
	`name` text NOT NULL,
	`awarded_cents` integer NOT NULL,
	`awarded_on` text NOT NULL,
	`ends_on` text,
	`conditions` text DEFAULT '' NOT NULL,
	`narrative` text DEFAULT '' NOT NULL,
	FOREIGN KEY (`organisation_id`) REFERENCES `organisation`(`id`) ON UPDATE no action ON DELETE no action,
	FOREIGN KEY (`funder_id`) REFERENCES `contact`(`id`) ON UPDATE no action ON DELETE no action,
	FOREIGN KEY (`fund_id`) REFERENCES `fund`(`id`) ON UPDATE no action ON DELETE no action
);
--> statement-breakpoint
CREATE INDEX `grant_organisation_awarded` ON `grant` (`organisation_id`,`awarded_on`);--> statement-breakpoint
CREATE TABLE `grant_budget` (
	`id` text PRIMARY KEY NOT NULL,
	`grant_id` text NOT NULL,
	`account_code` text DEFAULT '' NOT NULL,
	`description` text DEFAULT '' NOT NULL,
	`budget_cents` integer DEFAULT 0 NOT NULL,
	FOREIGN KEY (`grant_id`) REFERENCES `grant`(`id`) ON UPDATE no action ON DELETE no action
);
--> statement-breakpoint
CREATE INDEX `grant_budget_grant` ON `grant_budget` (`grant_id`);--> statement-breakpoint
CREATE TABLE `grant_deadline` (
	`id` text PRIMARY KEY NOT NULL,
	`grant_id` text NOT NULL,
	`label` text DEFAULT '' NOT NULL,
	`due_on` text NOT NULL,
	FOREIGN KEY (`grant_id`) REFERENCES `grant`(`id`) ON UPDATE no action ON DELETE no action
);
--> statement-breakpoint
CREATE INDEX `grant_deadline_grant` ON `grant_deadline` (`grant_id`,`due_on`);--> statement-breakpoint
CREATE TABLE `grant_tranche` (
	`id` text PRIMARY KEY NOT NULL,
	`grant_id` text NOT NULL,
	`received_on` text NOT NULL,
	`amount_cents` integer NOT NULL,
	`reference` text DEFAULT '' NOT NULL,
	FOREIGN KEY (`grant_id`) REFERENCES `grant`(`id`) ON UPDATE no action ON DELETE no action
);
--> statement-breakpoint
CREATE INDEX `grant_tranche_grant` ON `grant_tranche` (`grant_id`);--> statement-breakpoint
CREATE TABLE `npo_report` (
	`id` text PRIMARY KEY NOT NULL,
	`organisation_id` text NOT NULL,
	`year_end` text NOT NULL,
	`activities` text DEFAULT '' NOT NULL,
	`achievements` text DEFAULT '' NOT NULL,
	`challenges` text DEFAULT '' NOT NULL,
	`office_bearers` text DEFAULT '' NOT NULL,
	`statements_ready` integer DEFAULT false NOT NULL,
	`officer_ready` integer DEFAULT false NOT NULL,
	`submitted` integer DEFAULT false NOT NULL,
	FOREIGN KEY (`organisation_id`) REFERENCES `organisation`(`id`) ON UPDATE no action ON DELETE no action
);
--> statement-breakpoint
CREATE UNIQUE INDEX `npo_report_organisation_year_end` ON `npo_report` (`organisation_id`,`year_end`);--> statement-breakpoint
CREATE TABLE `volunteer` (
	`id` text PRIMARY KEY NOT NULL,
	`organisation_id` text NOT NULL,
	`name` text NOT NULL,
	`email` text DEFAULT '' NOT NULL,
	`phone` text DEFAULT '' NOT NULL,
	`role` text DEFAULT '' NOT NULL,
	`notes` text DEFAULT '' NOT NULL,
	`consent_at` text,
	FOREIGN KEY (`organisation_id`) REFERENCES `organisation`(`id`) ON UPDATE no action ON DELETE no action
);
--> statement-breakpoint
CREATE INDEX `volunteer_organisation_name` ON `volunteer` (`organisation_id`,`name`);--> statement-breakpoint
CREATE TABLE `volunteer_hour` (
	`id` text PRIMARY KEY NOT NULL,
	`volunteer_id` text NOT NULL,
	`worked_on` text NOT NULL,
	`minutes` integer NOT NULL,
	`note` text DEFAULT '' NOT NULL,
	FOREIGN KEY (`volunteer_id`) REFERENCES `volunteer`(`id`) ON UPDATE no action ON DELETE no action
);
--> statement-breakpoint
CREATE INDEX `volunteer_hour_volunteer` ON `volunteer_hour` (`volunteer_id`,`worked_on`);