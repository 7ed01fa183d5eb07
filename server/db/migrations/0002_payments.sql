CREATE TYPE "public"."payment_kind" AS ENUM('recharge', 'order', 'order_change', 'booking', 'parcel', 'charter', 'compensation');--> statement-breakpoint
CREATE TYPE "public"."payment_provider" AS ENUM('alipay', 'wxpay');--> statement-breakpoint
CREATE TYPE "public"."payment_state" AS ENUM('open', 'paid', 'cancelled');--> statement-breakpoint
CREATE TABLE "payments" (
	"id" bigint PRIMARY KEY GENERATED ALWAYS AS IDENTITY (sequence name "payments_id_seq" INCREMENT BY 1 MINVALUE 1 MAXVALUE 9223372036854775807 START WITH 1 CACHE 1),
	"trade_no" text NOT NULL,
	"user_id" integer NOT NULL,
	"kind" "payment_kind" NOT NULL,
	"ref_id" integer NOT NULL,
	"provider" "payment_provider" NOT NULL,
	"amount" integer NOT NULL,
	"subject" text NOT NULL,
	"sign_key" text NOT NULL,
	"state" "payment_state" DEFAULT 'open' NOT NULL,
	"created_at" timestamp with time zone NOT NULL,
	"expires_at" timestamp with time zone NOT NULL,
	"paid_at" timestamp with time zone,
	CONSTRAINT "payments_trade_no_unique" UNIQUE("trade_no"),
	CONSTRAINT "payments_amount_positive" CHECK ("payments"."amount" > 0),
	CONSTRAINT "payments_paid_at" CHECK (("payments"."state" = 'paid') = ("payments"."paid_at" IS NOT NULL))
);
--> statement-breakpoint
CREATE TABLE "recharges" (
	"id" integer PRIMARY KEY GENERATED ALWAYS AS IDENTITY (sequence name "recharges_id_seq" INCREMENT BY 1 MINVALUE 1 MAXVALUE 2147483647 START WITH 1 CACHE 1),
	"user_id" integer NOT NULL,
	"amount" integer NOT NULL,
	"created_at" timestamp with time zone NOT NULL,
	"paid_at" timestamp with time zone,
	CONSTRAINT "recharges_amount_positive" CHECK ("recharges"."amount" > 0)
);
--> statement-breakpoint
ALTER TABLE "payments" ADD CONSTRAINT "payments_user_id_users_id_fk" FOREIGN KEY ("user_id") REFERENCES "public"."users"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "recharges" ADD CONSTRAINT "recharges_user_id_users_id_fk" FOREIGN KEY ("user_id") REFERENCES "public"."users"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
CREATE INDEX "payments_ref" ON "payments" USING btree ("kind","ref_id");--> statement-breakpoint
CREATE INDEX "payments_user" ON "payments" USING btree ("user_id","state");--> statement-breakpoint
CREATE INDEX "payments_expiry" ON "payments" USING btree ("expires_at");--> statement-breakpoint
CREATE INDEX "recharges_user" ON "recharges" USING btree ("user_id");--> statement-breakpoint
CREATE INDEX "recharges_unpaid" ON "recharges" USING btree ("created_at") WHERE "recharges"."paid_at" IS NULL;