CREATE TABLE `donation` (
	`id` text PRIMARY KEY NOT NULL,
	`organisation_id` text NOT NULL,
	`contact_id` text NOT NULL,
	`fund_id` text,
	`received_on` text NOT NULL,
	`nature` text DEFAULT 'CASH' NOT NULL,
	`description` text DEFAULT '' NOT NULL,
	`amount_cents` integer DEFAULT 0 NOT NULL,
	`in_kind_detail` text DEFAULT '' NOT NULL,
	`receipt_kind` text DEFAULT 'ORDINARY' NOT NULL,
	`receipt_id` text,
	`journal_id` text,
	`post_to_books` integer DEFAULT true NOT NULL,
	`import_key` text DEFAULT '' NOT NULL,
	FOREIGN KEY (`organisation_id`) REFERENCES `organisation`(`id`) ON UPDATE no action ON DELETE no action,
	FOREIGN KEY (`contact_id`) REFERENCES `contact`(`id`) ON UPDATE no action ON DELETE no action,
	FOREIGN KEY (`fund_id`) REFERENCES `fund`(`id`) ON UPDATE no action ON DELETE no action
);
--> statement-breakpoint
CREATE INDEX `donation_organisation_received` ON `donation` (`organisation_id`,`received_on`);--> statement-breakpoint
CREATE INDEX `donation_organisation_contact` ON `donation` (`organisation_id`,`contact_id`,`received_on`);--> statement-breakpoint
CREATE INDEX `donation_receipt` ON `donation` (`receipt_id`) WHERE receipt_id IS NOT NULL;--> statement-breakpoint
CREATE INDEX `donation_organisation_import_key` ON `donation` (`organisation_id`,`import_key`) WHERE import_key <> '';--> statement-breakpoint
CREATE TABLE `it3d_submission` (
	`id` text PRIMARY KEY NOT NULL,
	`organisation_id` text NOT NULL,
	`period_start` text NOT NULL,
	`period_end` text NOT NULL,
	`tax_year` integer NOT NULL,
	`mode` text DEFAULT 'T' NOT NULL,
	`null_declaration` integer DEFAULT false NOT NULL,
	`file_name` text NOT NULL,
	`unique_file_id` text NOT NULL,
	`payload` text NOT NULL,
	`hash` text NOT NULL,
	`total_cents` integer DEFAULT 0 NOT NULL,
	`body_count` integer DEFAULT 0 NOT NULL,
	`generated_by_id` text DEFAULT '' NOT NULL,
	`generated_by_name` text DEFAULT '' NOT NULL,
	`generated_at` text NOT NULL,
	`status` text DEFAULT 'GENERATED' NOT NULL,
	`submitted_at` text,
	`submitted_by_name` text DEFAULT '' NOT NULL,
	`receipt_ids` text DEFAULT '[]' NOT NULL,
	`warnings` text DEFAULT '[]' NOT NULL,
	FOREIGN KEY (`organisation_id`) REFERENCES `organisation`(`id`) ON UPDATE no action ON DELETE no action
);
--> statement-breakpoint
CREATE INDEX `it3d_submission_organisation_generated` ON `it3d_submission` (`organisation_id`,`generated_at`);--> statement-breakpoint
CREATE TABLE `section18a_receipt` (
	`id` text PRIMARY KEY NOT NULL,
	`organisation_id` text NOT NULL,
	`number` text NOT NULL,
	`issued_on` text NOT NULL,
	`contact_id` text NOT NULL,
	`kind` text DEFAULT 'CERTIFICATE' NOT NULL,
	`status` text DEFAULT 'ISSUED' NOT NULL,
	`watermark` text DEFAULT '' NOT NULL,
	`record_status` text DEFAULT 'N' NOT NULL,
	`replaces_id` text,
	`submission_id` text DEFAULT '' NOT NULL,
	`locked_at` text,
	`period_start` text,
	`period_end` text,
	`donor_name` text DEFAULT '' NOT NULL,
	`donor_nature` text DEFAULT '' NOT NULL,
	`donor_id_number` text DEFAULT '' NOT NULL,
	`donor_tax_reference` text DEFAULT '' NOT NULL,
	`donor_email` text DEFAULT '' NOT NULL,
	`donor_phone` text DEFAULT '' NOT NULL,
	`donor_address` text DEFAULT '' NOT NULL,
	`donor_contact_person` text DEFAULT '' NOT NULL,
	`donor_trading_name` text DEFAULT '' NOT NULL,
	`donor_initials` text DEFAULT '' NOT NULL,
	`donor_given_names` text DEFAULT '' NOT NULL,
	`donor_id_type` text DEFAULT '' NOT NULL,
	`donor_id_country` text DEFAULT '' NOT NULL,
	`donor_date_of_birth` text DEFAULT '' NOT NULL,
	`donor_sa_resident` text DEFAULT '' NOT NULL,
	`donor_postal_code` text DEFAULT '' NOT NULL,
	`it3_donor_unique` text DEFAULT '' NOT NULL,
	`total_cents` integer DEFAULT 0 NOT NULL,
	`lines_json` text DEFAULT '[]' NOT NULL,
	`created_at` text DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')) NOT NULL,
	FOREIGN KEY (`organisation_id`) REFERENCES `organisation`(`id`) ON UPDATE no action ON DELETE no action,
	FOREIGN KEY (`contact_id`) REFERENCES `contact`(`id`) ON UPDATE no action ON DELETE no action
);
--> statement-breakpoint
CREATE UNIQUE INDEX `section18a_receipt_organisation_number` ON `section18a_receipt` (`organisation_id`,`number`);--> statement-breakpoint
CREATE INDEX `section18a_receipt_organisation_issued` ON `section18a_receipt` (`organisation_id`,`issued_on`);--> statement-breakpoint
CREATE INDEX `section18a_receipt_organisation_contact` ON `section18a_receipt` (`organisation_id`,`contact_id`);