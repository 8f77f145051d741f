-- Uploads by client address (callers of the unsigned upload actions), for their rate limits.
CREATE TABLE upload_log (
  id          INTEGER PRIMARY KEY,
  client      TEXT NOT NULL,
  files       INTEGER NOT NULL,
  bytes       INTEGER NOT NULL,
  created_at  INTEGER NOT NULL
);
CREATE INDEX upload_log_client ON upload_log(client, created_at);
CREATE INDEX upload_log_created ON upload_log(created_at);
