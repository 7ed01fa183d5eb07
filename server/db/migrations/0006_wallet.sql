CREATE TABLE "gold_card_tries" (
	"user_id" integer PRIMARY KEY NOT NULL,
	"wrong_tries" smallint NOT NULL,
	"since" timestamp with time zone NOT NULL,
	CONSTRAINT "gold_card_tries_count" CHECK ("gold_card_tries"."wrong_tries" >= 0)
);
--> statement-breakpoint
CREATE TABLE "gold_cards" (
	"id" integer PRIMARY KEY GENERATED ALWAYS AS IDENTITY (sequence name "gold_cards_id_seq" INCREMENT BY 1 MINVALUE 1 MAXVALUE 2147483647 START WITH 1 CACHE 1),
	"card_no" text NOT NULL,
	"password_hash" text NOT NULL,
	"face_value" integer NOT NULL,
	"wrong_tries" smallint DEFAULT 0 NOT NULL,
	"locked_until" timestamp with time zone,
	"activated_by" integer,
	"activated_at" timestamp with time zone,
	CONSTRAINT "gold_cards_card_no_unique" UNIQUE("card_no"),
	CONSTRAINT "gold_cards_face_value" CHECK ("gold_cards"."face_value" > 0),
	CONSTRAINT "gold_cards_tries" CHECK ("gold_cards"."wrong_tries" >= 0),
	CONSTRAINT "gold_cards_activated" CHECK ("gold_cards"."activated_by" IS NULL OR "gold_cards"."activated_at" IS NOT NULL)
);
--> statement-breakpoint
CREATE TABLE "invoice_titles" (
	"id" integer PRIMARY KEY GENERATED ALWAYS AS IDENTITY (sequence name "invoice_titles_id_seq" INCREMENT BY 1 MINVALUE 1 MAXVALUE 2147483647 START WITH 1 CACHE 1),
	"user_id" integer NOT NULL,
	"fplx" text NOT NULL,
	"type" smallint NOT NULL,
	"tt" text DEFAULT '' NOT NULL,
	"sh" text DEFAULT '' NOT NULL,
	"khyh" text DEFAULT '' NOT NULL,
	"yhzh" text DEFAULT '' NOT NULL,
	"qydz" text DEFAULT '' NOT NULL,
	"qydh" text DEFAULT '' NOT NULL,
	"xm" text DEFAULT '' NOT NULL,
	"sfzh" text DEFAULT '' NOT NULL,
	"lxdh" text DEFAULT '' NOT NULL,
	"remarks" text DEFAULT '' NOT NULL,
	"created_at" timestamp with time zone NOT NULL,
	CONSTRAINT "invoice_titles_type" CHECK ("invoice_titles"."type" IN (1, 2))
);
--> statement-breakpoint
CREATE TABLE "withdrawals" (
	"id" integer PRIMARY KEY GENERATED ALWAYS AS IDENTITY (sequence name "withdrawals_id_seq" INCREMENT BY 1 MINVALUE 1 MAXVALUE 2147483647 START WITH 1 CACHE 1),
	"user_id" integer NOT NULL,
	"amount" integer NOT NULL,
	"method" smallint NOT NULL,
	"payee_name" text NOT NULL,
	"payee_account" text NOT NULL,
	"status" smallint DEFAULT 0 NOT NULL,
	"remarks" text DEFAULT '' NOT NULL,
	"created_at" timestamp with time zone NOT NULL,
	"arrival_at" timestamp with time zone,
	CONSTRAINT "withdrawals_amount" CHECK ("withdrawals"."amount" > 0),
	CONSTRAINT "withdrawals_status" CHECK ("withdrawals"."status" BETWEEN 0 AND 3)
);
--> statement-breakpoint
ALTER TABLE "gold_card_tries" ADD CONSTRAINT "gold_card_tries_user_id_users_id_fk" FOREIGN KEY ("user_id") REFERENCES "public"."users"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "gold_cards" ADD CONSTRAINT "gold_cards_activated_by_users_id_fk" FOREIGN KEY ("activated_by") REFERENCES "public"."users"("id") ON DELETE set null ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "invoice_titles" ADD CONSTRAINT "invoice_titles_user_id_users_id_fk" FOREIGN KEY ("user_id") REFERENCES "public"."users"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "withdrawals" ADD CONSTRAINT "withdrawals_user_id_users_id_fk" FOREIGN KEY ("user_id") REFERENCES "public"."users"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
CREATE INDEX "gold_cards_user" ON "gold_cards" USING btree ("activated_by","activated_at");--> statement-breakpoint
CREATE INDEX "invoice_titles_user" ON "invoice_titles" USING btree ("user_id","type","id");--> statement-breakpoint
CREATE INDEX "withdrawals_user" ON "withdrawals" USING btree ("user_id","id");