CREATE TABLE `recurring_schedule` (
	`id` text PRIMARY KEY NOT NULL,
	`organisation_id` text NOT NULL,
	`contact_id` text DEFAULT '' NOT NULL,
	`frequency` text DEFAULT 'MONTHLY' NOT NULL,
	`start_on` text NOT NULL,
	`next_run` text NOT NULL,
	`end_on` text,
	`mode` text DEFAULT 'DRAFT' NOT NULL,
	`description` text NOT NULL,
	`amount_cents` integer NOT NULL,
	`tax_code` text DEFAULT 'STD' NOT NULL,
	`active` integer DEFAULT true NOT NULL,
	`refused_reason` text DEFAULT '' NOT NULL,
	`refused_on` text DEFAULT '' NOT NULL,
	FOREIGN KEY (`organisation_id`) REFERENCES `organisation`(`id`) ON UPDATE no action ON DELETE no action
);
--> statement-breakpoint
CREATE INDEX `recurring_schedule_organisation_next` ON `recurring_schedule` (`organisation_id`,`next_run`);