-- The first answer of a signed write per (user, action, key of the caller's intent). A row
-- without an answer is claimed by the request still doing the work.
CREATE TABLE idempotency_keys (
  user_id      INTEGER NOT NULL,
  action       TEXT NOT NULL,
  key          TEXT NOT NULL,
  fingerprint  TEXT NOT NULL,
  answer       TEXT,
  claimed_at   INTEGER NOT NULL,
  PRIMARY KEY (user_id, action, key)
) WITHOUT ROWID;
CREATE INDEX idempotency_keys_claimed ON idempotency_keys(claimed_at);
