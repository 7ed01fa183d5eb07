CREATE TYPE "public"."im_group_kind" AS ENUM('trip', 'charter', 'line', 'other');--> statement-breakpoint
CREATE TYPE "public"."im_group_type" AS ENUM('Public', 'AVChatRoom');--> statement-breakpoint
CREATE TYPE "public"."im_join_option" AS ENUM('FreeAccess', 'NeedPermission');--> statement-breakpoint
CREATE TYPE "public"."im_member_role" AS ENUM('Owner', 'Admin', 'Member');--> statement-breakpoint
CREATE TABLE "im_deletions" (
	"user_id" integer NOT NULL,
	"seq" bigint NOT NULL,
	CONSTRAINT "im_deletions_user_id_seq_pk" PRIMARY KEY("user_id","seq")
);
--> statement-breakpoint
CREATE TABLE "im_group_members" (
	"group_id" text NOT NULL,
	"user_id" integer NOT NULL,
	"role" "im_member_role" DEFAULT 'Member' NOT NULL,
	"joined_at" timestamp with time zone NOT NULL,
	CONSTRAINT "im_group_members_group_id_user_id_pk" PRIMARY KEY("group_id","user_id")
);
--> statement-breakpoint
CREATE TABLE "im_groups" (
	"id" text PRIMARY KEY NOT NULL,
	"kind" "im_group_kind" NOT NULL,
	"ref_id" integer,
	"name" text DEFAULT '' NOT NULL,
	"introduction" text DEFAULT '' NOT NULL,
	"notification" text DEFAULT '' NOT NULL,
	"type" "im_group_type" DEFAULT 'Public' NOT NULL,
	"join_option" "im_join_option" DEFAULT 'FreeAccess' NOT NULL,
	"status" smallint DEFAULT 1 NOT NULL,
	"owner_id" integer,
	"created_at" timestamp with time zone NOT NULL
);
--> statement-breakpoint
CREATE TABLE "im_messages" (
	"seq" bigint PRIMARY KEY GENERATED ALWAYS AS IDENTITY (sequence name "im_messages_seq_seq" INCREMENT BY 1 MINVALUE 1 MAXVALUE 9223372036854775807 START WITH 1 CACHE 1),
	"id" text NOT NULL,
	"conversation" text NOT NULL,
	"from_account" text NOT NULL,
	"to_account" text NOT NULL,
	"type" text NOT NULL,
	"nick" text DEFAULT '' NOT NULL,
	"avatar" text DEFAULT '' NOT NULL,
	"payload" jsonb NOT NULL,
	"custom_payload" jsonb,
	"sent_at" timestamp with time zone NOT NULL,
	CONSTRAINT "im_messages_id_unique" UNIQUE("id")
);
--> statement-breakpoint
CREATE TABLE "im_read_marks" (
	"user_id" integer NOT NULL,
	"conversation" text NOT NULL,
	"seq" bigint NOT NULL,
	CONSTRAINT "im_read_marks_user_id_conversation_pk" PRIMARY KEY("user_id","conversation")
);
--> statement-breakpoint
DROP TABLE "im_presence" CASCADE;--> statement-breakpoint
ALTER TABLE "im_deletions" ADD CONSTRAINT "im_deletions_user_id_users_id_fk" FOREIGN KEY ("user_id") REFERENCES "public"."users"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "im_deletions" ADD CONSTRAINT "im_deletions_seq_im_messages_seq_fk" FOREIGN KEY ("seq") REFERENCES "public"."im_messages"("seq") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "im_group_members" ADD CONSTRAINT "im_group_members_group_id_im_groups_id_fk" FOREIGN KEY ("group_id") REFERENCES "public"."im_groups"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "im_group_members" ADD CONSTRAINT "im_group_members_user_id_users_id_fk" FOREIGN KEY ("user_id") REFERENCES "public"."users"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "im_groups" ADD CONSTRAINT "im_groups_owner_id_users_id_fk" FOREIGN KEY ("owner_id") REFERENCES "public"."users"("id") ON DELETE set null ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "im_read_marks" ADD CONSTRAINT "im_read_marks_user_id_users_id_fk" FOREIGN KEY ("user_id") REFERENCES "public"."users"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
CREATE INDEX "im_group_members_user" ON "im_group_members" USING btree ("user_id");--> statement-breakpoint
CREATE UNIQUE INDEX "im_groups_ref" ON "im_groups" USING btree ("kind","ref_id");--> statement-breakpoint
CREATE INDEX "im_messages_conversation" ON "im_messages" USING btree ("conversation","seq");