CREATE TABLE `import_batch` (
	`id` text PRIMARY KEY NOT NULL,
	`organisation_id` text NOT NULL,
	`source` text NOT NULL,
	`kind` text NOT NULL,
	`payload` text NOT NULL,
	`undone_at` text,
	`created_at` text NOT NULL,
	FOREIGN KEY (`organisation_id`) REFERENCES `organisation`(`id`) ON UPDATE no action ON DELETE no action
);
--> statement-breakpoint
CREATE INDEX `import_batch_organisation_created` ON `import_batch` (`organisation_id`,`created_at`);--> statement-breakpoint
CREATE TABLE `slip_capture` (
	`id` text PRIMARY KEY NOT NULL,
	`organisation_id` text NOT NULL,
	`supplier` text DEFAULT '' NOT NULL,
	`spent_on` text,
	`total_cents` integer,
	`note` text DEFAULT '' NOT NULL,
	`ocr_text` text DEFAULT '' NOT NULL,
	FOREIGN KEY (`organisation_id`) REFERENCES `organisation`(`id`) ON UPDATE no action ON DELETE no action
);
--> statement-breakpoint
CREATE INDEX `slip_capture_organisation` ON `slip_capture` (`organisation_id`);