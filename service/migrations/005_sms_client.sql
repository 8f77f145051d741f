-- Who asked for each code (the caller's address), for the per-client send limit; and the
-- service-wide count of recent sends.
ALTER TABLE sms_codes ADD COLUMN client TEXT NOT NULL DEFAULT '';
CREATE INDEX sms_codes_client ON sms_codes(client, created_at);
CREATE INDEX sms_codes_created ON sms_codes(created_at);
