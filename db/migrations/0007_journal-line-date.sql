ALTER TABLE `journal_line` ADD `date` text DEFAULT '' NOT NULL;--> statement-breakpoint
UPDATE `journal_line` SET `date` = (SELECT `journal`.`date` FROM `journal` WHERE `journal`.`id` = `journal_line`.`journal_id`);--> statement-breakpoint
CREATE INDEX `journal_line_account_date` ON `journal_line` (`account_id`,`date`,`debit_cents`,`credit_cents`);--> statement-breakpoint
CREATE INDEX `journal_line_account_tax` ON `journal_line` (`account_id`,`date`,`tax_code`,`debit_cents`,`credit_cents`,`tax_cents`) WHERE tax_cents > 0;