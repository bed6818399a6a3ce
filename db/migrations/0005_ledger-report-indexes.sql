DROP INDEX `journal_organisation_date`;--> statement-breakpoint
CREATE INDEX `journal_organisation_date` ON `journal` (`organisation_id`,`date`,`id`);--> statement-breakpoint
DROP INDEX `journal_line_journal`;--> statement-breakpoint
DROP INDEX `journal_line_account`;--> statement-breakpoint
DROP INDEX `journal_line_fund`;--> statement-breakpoint
DROP INDEX `journal_line_contact`;--> statement-breakpoint
CREATE INDEX `journal_line_journal` ON `journal_line` (`journal_id`,`line_no`,`account_id`,`debit_cents`,`credit_cents`);--> statement-breakpoint
CREATE INDEX `journal_line_account` ON `journal_line` (`account_id`,`journal_id`,`debit_cents`,`credit_cents`);--> statement-breakpoint
CREATE INDEX `journal_line_fund` ON `journal_line` (`fund_id`) WHERE fund_id IS NOT NULL;--> statement-breakpoint
CREATE INDEX `journal_line_contact` ON `journal_line` (`contact_id`) WHERE contact_id IS NOT NULL;