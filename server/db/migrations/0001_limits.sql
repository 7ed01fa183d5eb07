CREATE TABLE "limit_counters" (
	"kind" text NOT NULL,
	"key" text NOT NULL,
	"used" bigint NOT NULL,
	"resets_at" timestamp with time zone NOT NULL,
	CONSTRAINT "limit_counters_kind_key_pk" PRIMARY KEY("kind","key"),
	CONSTRAINT "limit_counters_used" CHECK ("limit_counters"."used" >= 0)
);
--> statement-breakpoint
CREATE INDEX "limit_counters_reset" ON "limit_counters" USING btree ("resets_at");