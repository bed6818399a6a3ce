CREATE TABLE `donation_draft` (
	`id` text PRIMARY KEY NOT NULL,
	`organisation_id` text NOT NULL,
	`fingerprint` text NOT NULL,
	`source` text NOT NULL,
	`posted_on` text NOT NULL,
	`amount_cents` integer NOT NULL,
	`description` text DEFAULT '' NOT NULL,
	`external_id` text DEFAULT '' NOT NULL,
	`payer` text DEFAULT '' NOT NULL,
	`contact_id` text DEFAULT '' NOT NULL,
	`match_reason` text DEFAULT '' NOT NULL,
	`status` text DEFAULT 'PENDING' NOT NULL,
	FOREIGN KEY (`organisation_id`) REFERENCES `organisation`(`id`) ON UPDATE no action ON DELETE no action
);
--> statement-breakpoint
CREATE UNIQUE INDEX `donation_draft_organisation_fingerprint` ON `donation_draft` (`organisation_id`,`fingerprint`);--> statement-breakpoint
CREATE INDEX `donation_draft_organisation_status` ON `donation_draft` (`organisation_id`,`status`,`posted_on`);--> statement-breakpoint
CREATE TABLE `donor_change` (
	`id` text PRIMARY KEY NOT NULL,
	`organisation_id` text NOT NULL,
	`contact_id` text NOT NULL,
	`payload` text NOT NULL,
	`consent_at` text NOT NULL,
	`status` text DEFAULT 'PENDING' NOT NULL,
	`reviewed_at` text DEFAULT '' NOT NULL,
	`reviewed_by` text DEFAULT '' NOT NULL,
	`created_at` text NOT NULL,
	FOREIGN KEY (`organisation_id`) REFERENCES `organisation`(`id`) ON UPDATE no action ON DELETE no action,
	FOREIGN KEY (`contact_id`) REFERENCES `contact`(`id`) ON UPDATE no action ON DELETE no action
);
--> statement-breakpoint
CREATE INDEX `donor_change_organisation_created` ON `donor_change` (`organisation_id`,`created_at`);--> statement-breakpoint
CREATE TABLE `donor_link` (
	`id` text PRIMARY KEY NOT NULL,
	`organisation_id` text NOT NULL,
	`contact_id` text NOT NULL,
	`token_hash` text NOT NULL,
	`expires_at` text NOT NULL,
	`created_at` text NOT NULL,
	FOREIGN KEY (`organisation_id`) REFERENCES `organisation`(`id`) ON UPDATE no action ON DELETE no action,
	FOREIGN KEY (`contact_id`) REFERENCES `contact`(`id`) ON UPDATE no action ON DELETE no action
);
--> statement-breakpoint
CREATE UNIQUE INDEX `donor_link_token_hash` ON `donor_link` (`token_hash`);--> statement-breakpoint
CREATE INDEX `donor_link_organisation_contact` ON `donor_link` (`organisation_id`,`contact_id`);