DROP INDEX `business_member_business`;--> statement-breakpoint
CREATE UNIQUE INDEX `business_member_business_user` ON `business_member` (`business_id`,`user_id`);