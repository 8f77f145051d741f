-- A payment attempt confirmed for an order that another payment had already paid (or that was
-- no longer payable) ends 'refused': the payer is told it failed and is not charged.
CREATE TABLE payments_next (
  id            INTEGER PRIMARY KEY,
  order_id      INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  channel       TEXT NOT NULL CHECK (channel IN ('alipay', 'wxpay', 'none')),
  out_trade_no  TEXT NOT NULL UNIQUE,
  prepay_id     TEXT UNIQUE,
  sign          TEXT NOT NULL DEFAULT '',
  amount_cents  INTEGER NOT NULL,
  status        TEXT NOT NULL DEFAULT 'pending'
                CHECK (status IN ('pending', 'paid', 'cancelled', 'failed', 'refused')),
  created_at    INTEGER NOT NULL,
  confirmed_at  INTEGER
);
INSERT INTO payments_next (id, order_id, channel, out_trade_no, prepay_id, sign, amount_cents, status, created_at, confirmed_at)
  SELECT id, order_id, channel, out_trade_no, prepay_id, sign, amount_cents, status, created_at, confirmed_at FROM payments;
DROP TABLE payments;
ALTER TABLE payments_next RENAME TO payments;
CREATE INDEX payments_order ON payments(order_id);
