-- Every journal line adds to its account's balance, whichever code writes it, in the same transaction.
CREATE TRIGGER `journal_line_balance_insert` AFTER INSERT ON `journal_line` BEGIN
	INSERT INTO `account_balance` (`account_id`, `debit_cents`, `credit_cents`) VALUES (NEW.`account_id`, NEW.`debit_cents`, NEW.`credit_cents`)
	ON CONFLICT (`account_id`) DO UPDATE SET `debit_cents` = `debit_cents` + excluded.`debit_cents`, `credit_cents` = `credit_cents` + excluded.`credit_cents`;
END;
--> statement-breakpoint
CREATE TRIGGER `journal_line_balance_delete` AFTER DELETE ON `journal_line` BEGIN
	UPDATE `account_balance` SET `debit_cents` = `debit_cents` - OLD.`debit_cents`, `credit_cents` = `credit_cents` - OLD.`credit_cents` WHERE `account_id` = OLD.`account_id`;
END;
--> statement-breakpoint
CREATE TRIGGER `journal_line_balance_update` AFTER UPDATE OF `account_id`, `debit_cents`, `credit_cents` ON `journal_line` BEGIN
	UPDATE `account_balance` SET `debit_cents` = `debit_cents` - OLD.`debit_cents`, `credit_cents` = `credit_cents` - OLD.`credit_cents` WHERE `account_id` = OLD.`account_id`;
	INSERT INTO `account_balance` (`account_id`, `debit_cents`, `credit_cents`) VALUES (NEW.`account_id`, NEW.`debit_cents`, NEW.`credit_cents`)
	ON CONFLICT (`account_id`) DO UPDATE SET `debit_cents` = `debit_cents` + excluded.`debit_cents`, `credit_cents` = `credit_cents` + excluded.`credit_cents`;
END;
--> statement-breakpoint
-- Books written before the balances were kept start from the sums of their lines.
INSERT INTO `account_balance` (`account_id`, `debit_cents`, `credit_cents`)
SELECT `account_id`, sum(`debit_cents`), sum(`credit_cents`) FROM `journal_line` WHERE true GROUP BY `account_id`
ON CONFLICT (`account_id`) DO UPDATE SET `debit_cents` = excluded.`debit_cents`, `credit_cents` = excluded.`credit_cents`;
