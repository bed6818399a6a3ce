CREATE TABLE `employee` (
	`id` text PRIMARY KEY NOT NULL,
	`organisation_id` text NOT NULL,
	`employee_number` text NOT NULL,
	`first_name` text DEFAULT '' NOT NULL,
	`last_name` text DEFAULT '' NOT NULL,
	`date_of_birth` text NOT NULL,
	`start_date` text NOT NULL,
	`annual_salary_cents` integer DEFAULT 0 NOT NULL,
	`pay_frequency` text DEFAULT 'MONTHLY' NOT NULL,
	`pay_basis` text DEFAULT 'SALARY' NOT NULL,
	`medical_aid_cents` integer DEFAULT 0 NOT NULL,
	`medical_members` integer DEFAULT 0 NOT NULL,
	`uif_exempt` integer DEFAULT false NOT NULL,
	`id_number` text DEFAULT '' NOT NULL,
	`email` text DEFAULT '' NOT NULL,
	FOREIGN KEY (`organisation_id`) REFERENCES `organisation`(`id`) ON UPDATE no action ON DELETE no action
);
--> statement-breakpoint
CREATE UNIQUE INDEX `employee_organisation_number` ON `employee` (`organisation_id`,`employee_number`);--> statement-breakpoint
CREATE TABLE `leave_entry` (
	`id` text PRIMARY KEY NOT NULL,
	`employee_id` text NOT NULL,
	`kind` text DEFAULT 'ANNUAL' NOT NULL,
	`starts_on` text NOT NULL,
	`ends_on` text NOT NULL,
	`days_milli` integer NOT NULL,
	`notes` text DEFAULT '' NOT NULL,
	FOREIGN KEY (`employee_id`) REFERENCES `employee`(`id`) ON UPDATE no action ON DELETE no action
);
--> statement-breakpoint
CREATE INDEX `leave_entry_employee_start` ON `leave_entry` (`employee_id`,`starts_on`);--> statement-breakpoint
CREATE TABLE `pay_run` (
	`id` text PRIMARY KEY NOT NULL,
	`organisation_id` text NOT NULL,
	`frequency` text DEFAULT 'MONTHLY' NOT NULL,
	`period_start` text NOT NULL,
	`period_end` text NOT NULL,
	`pay_date` text NOT NULL,
	`tax_year` text NOT NULL,
	`status` text DEFAULT 'POSTED' NOT NULL,
	`journal_id` text,
	FOREIGN KEY (`organisation_id`) REFERENCES `organisation`(`id`) ON UPDATE no action ON DELETE no action,
	FOREIGN KEY (`journal_id`) REFERENCES `journal`(`id`) ON UPDATE no action ON DELETE no action
);
--> statement-breakpoint
CREATE INDEX `pay_run_organisation_date` ON `pay_run` (`organisation_id`,`pay_date`);--> statement-breakpoint
CREATE TABLE `payslip` (
	`id` text PRIMARY KEY NOT NULL,
	`pay_run_id` text NOT NULL,
	`employee_id` text NOT NULL,
	`period_index` integer NOT NULL,
	`basic_cents` integer NOT NULL,
	`gross_cents` integer NOT NULL,
	`taxable_cents` integer NOT NULL,
	`paye_cents` integer NOT NULL,
	`uif_employee_cents` integer NOT NULL,
	`uif_employer_cents` integer NOT NULL,
	`sdl_cents` integer NOT NULL,
	`medical_credit_cents` integer NOT NULL,
	`net_cents` integer NOT NULL,
	`ytd_gross_cents` integer NOT NULL,
	`ytd_paye_cents` integer NOT NULL,
	`ytd_uif_cents` integer NOT NULL,
	`ytd_taxable_cents` integer NOT NULL,
	`created_at` text NOT NULL,
	FOREIGN KEY (`pay_run_id`) REFERENCES `pay_run`(`id`) ON UPDATE no action ON DELETE no action,
	FOREIGN KEY (`employee_id`) REFERENCES `employee`(`id`) ON UPDATE no action ON DELETE no action
);
--> statement-breakpoint
CREATE INDEX `payslip_employee_created` ON `payslip` (`employee_id`,`created_at`);--> statement-breakpoint
CREATE INDEX `payslip_pay_run` ON `payslip` (`pay_run_id`);--> statement-breakpoint
CREATE INDEX `payslip_created` ON `payslip` (`created_at`);