-- Orders, payments, vouchers, refunds, complaints, and the personal centre: messages, earnings,
-- withdrawals, payout accounts, store points, partner applications.
-- Times ending in _at are Unix milliseconds; money is integer fen; points are whole points
-- (100 points = 1 yuan).

-- The points display switch, and the stored QR picture of the user's invitation code.
ALTER TABLE users ADD COLUMN integral_show INTEGER NOT NULL DEFAULT 1;
ALTER TABLE users ADD COLUMN invite_qr TEXT NOT NULL DEFAULT '';

-- A group of a "拼团" item: orders join the open group of their product; the store forms or
-- refuses it ("待审核" waiting, "已成团" formed, "已拒绝" refused).
CREATE TABLE team_groups (
  id          INTEGER PRIMARY KEY,
  product_id  INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  store_id    INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
  size        INTEGER NOT NULL,
  status      TEXT NOT NULL DEFAULT '待审核' CHECK (status IN ('待审核', '已成团', '已拒绝')),
  created_at  INTEGER NOT NULL,
  decided_at  INTEGER
);
CREATE INDEX team_groups_product ON team_groups(product_id, status);

-- Order states: "待付款", "待使用", "待评价", "已评价", "已完成", "退款中", "已退款".
CREATE TABLE orders (
  id              INTEGER PRIMARY KEY,
  order_no        TEXT NOT NULL UNIQUE,
  user_id         INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  store_id        INTEGER NOT NULL REFERENCES stores(id),
  product_id      INTEGER NOT NULL REFERENCES products(id),
  kind            TEXT NOT NULL,                     -- the item's type at ordering time
  product_name    TEXT NOT NULL,
  quantity        INTEGER NOT NULL CHECK (quantity >= 1),
  unit_cents      INTEGER NOT NULL CHECK (unit_cents >= 0),
  children        TEXT NOT NULL DEFAULT '[]',        -- chosen sub-items: JSON [{id, name, price_cents}]
  total_cents     INTEGER NOT NULL CHECK (total_cents >= 0),   -- unit x quantity
  user_coupon_id  INTEGER REFERENCES user_coupons(id),
  coupon_cents    INTEGER NOT NULL DEFAULT 0,
  points_used     INTEGER NOT NULL DEFAULT 0 CHECK (points_used >= 0),
  pay_cents       INTEGER NOT NULL CHECK (pay_cents >= 0),     -- what is left to pay
  return_points   INTEGER NOT NULL DEFAULT 0,        -- points the store returns once used
  status          TEXT NOT NULL DEFAULT '待付款'
                  CHECK (status IN ('待付款', '待使用', '待评价', '已评价', '已完成', '退款中', '已退款')),
  team_group_id   INTEGER REFERENCES team_groups(id),
  pay_type        TEXT NOT NULL DEFAULT '',          -- "支付宝", "微信", or '' (nothing to pay)
  created_at      INTEGER NOT NULL,
  paid_at         INTEGER,
  deleted_at      INTEGER                            -- removed from the user's list
);
CREATE INDEX orders_user ON orders(user_id, deleted_at, created_at);
CREATE INDEX orders_team ON orders(team_group_id);

-- One row per payment attempt (each Pay/pay call that needs an outside payment).
CREATE TABLE payments (
  id            INTEGER PRIMARY KEY,
  order_id      INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  channel       TEXT NOT NULL CHECK (channel IN ('alipay', 'wxpay', 'none')),
  out_trade_no  TEXT NOT NULL UNIQUE,
  prepay_id     TEXT UNIQUE,
  sign          TEXT NOT NULL DEFAULT '',
  amount_cents  INTEGER NOT NULL,
  status        TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid', 'cancelled', 'failed')),
  created_at    INTEGER NOT NULL,
  confirmed_at  INTEGER
);
CREATE INDEX payments_order ON payments(order_id);

-- Keys of the payment sandboxes, made once per database.
CREATE TABLE pay_keys (
  channel  TEXT PRIMARY KEY,
  secret   TEXT NOT NULL
);
INSERT INTO pay_keys (channel, secret) VALUES ('alipay', lower(hex(randomblob(32))));
INSERT INTO pay_keys (channel, secret) VALUES ('wxpay', lower(hex(randomblob(32))));

-- The voucher of a paid order; its id is the app's write_off_id.
CREATE TABLE vouchers (
  id            INTEGER PRIMARY KEY,
  order_id      INTEGER NOT NULL UNIQUE REFERENCES orders(id) ON DELETE CASCADE,
  user_id       INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  store_id      INTEGER NOT NULL REFERENCES stores(id),
  code          TEXT NOT NULL UNIQUE,                -- 12 digits
  qr_path       TEXT NOT NULL,                       -- "./Uploads/vouchers/<random>.png"
  status        TEXT NOT NULL DEFAULT '待使用' CHECK (status IN ('待使用', '已使用')),
  created_at    INTEGER NOT NULL,
  used_at       INTEGER,
  room_number   TEXT NOT NULL DEFAULT ''
);
CREATE INDEX vouchers_user ON vouchers(user_id);

CREATE TABLE room_choices (
  id           INTEGER PRIMARY KEY,
  voucher_id   INTEGER NOT NULL REFERENCES vouchers(id) ON DELETE CASCADE,
  store_id     INTEGER NOT NULL REFERENCES stores(id),
  room_id      INTEGER REFERENCES rooms(id) ON DELETE SET NULL,
  room_number  TEXT NOT NULL DEFAULT '',
  chosen_at    INTEGER NOT NULL
);

CREATE TABLE refunds (
  id            INTEGER PRIMARY KEY,
  order_id      INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  user_id       INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  amount_cents  INTEGER NOT NULL,
  status        TEXT NOT NULL DEFAULT '退款中' CHECK (status IN ('退款中', '已退款', '已拒绝')),
  applied_at    INTEGER NOT NULL,
  finished_at   INTEGER
);
CREATE INDEX refunds_order ON refunds(order_id);

CREATE TABLE complaints (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  order_id    INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  voucher_id  INTEGER NOT NULL REFERENCES vouchers(id) ON DELETE CASCADE,
  store_id    INTEGER NOT NULL REFERENCES stores(id),
  content     TEXT NOT NULL,
  images      TEXT NOT NULL DEFAULT '[]',            -- JSON list of stored paths
  created_at  INTEGER NOT NULL,
  revoked_at  INTEGER
);
CREATE INDEX complaints_voucher ON complaints(voucher_id, revoked_at);

-- Messages from stores. kind 1: about an order that can be paid (order_no set).
CREATE TABLE messages (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  store_id    INTEGER REFERENCES stores(id) ON DELETE SET NULL,
  kind        INTEGER NOT NULL DEFAULT 2,
  order_no    TEXT NOT NULL DEFAULT '',
  content     TEXT NOT NULL,
  created_at  INTEGER NOT NULL,
  read_at     INTEGER
);
CREATE INDEX messages_user ON messages(user_id, created_at);

-- Earnings movements in fen: credits from invited members' orders, negative rows for withdrawals.
-- The balance is their sum.
CREATE TABLE earnings (
  id              INTEGER PRIMARY KEY,
  user_id         INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  amount_cents    INTEGER NOT NULL,
  remark          TEXT NOT NULL,
  source_user_id  INTEGER REFERENCES users(id) ON DELETE SET NULL,
  withdrawal_id   INTEGER,
  created_at      INTEGER NOT NULL
);
CREATE INDEX earnings_user ON earnings(user_id, created_at);

CREATE TABLE withdrawals (
  id            INTEGER PRIMARY KEY,
  user_id       INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  amount_cents  INTEGER NOT NULL CHECK (amount_cents > 0),
  channel       TEXT NOT NULL CHECK (channel IN ('支付宝', '微信')),
  account       TEXT NOT NULL,
  status        TEXT NOT NULL DEFAULT '审核中',
  created_at    INTEGER NOT NULL
);
CREATE INDEX withdrawals_user ON withdrawals(user_id);

-- Alipay payout accounts. The WeChat payout account is the user's bound WeChat identity
-- (users.wx_openid).
CREATE TABLE payout_accounts (
  user_id      INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind         TEXT NOT NULL CHECK (kind IN ('支付宝')),
  account      TEXT NOT NULL,
  holder_name  TEXT NOT NULL,
  created_at   INTEGER NOT NULL,
  PRIMARY KEY (user_id, kind)
);

-- Points a user holds at a store: available to spend there, and accumulated in all.
CREATE TABLE store_points (
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  store_id   INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
  available  INTEGER NOT NULL DEFAULT 0 CHECK (available >= 0),
  total      INTEGER NOT NULL DEFAULT 0,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, store_id)
);

-- Every change of store points. An order has at most one row of each reason, so points are
-- spent, returned and given back at most once.
CREATE TABLE points_ledger (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  store_id    INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
  order_id    INTEGER REFERENCES orders(id) ON DELETE SET NULL,
  reason      TEXT NOT NULL CHECK (reason IN ('spend', 'return', 'refund', 'cancel', 'grant')),
  delta       INTEGER NOT NULL,
  created_at  INTEGER NOT NULL
);
CREATE UNIQUE INDEX points_ledger_once ON points_ledger(order_id, reason) WHERE order_id IS NOT NULL;

-- Partner applications (Store/apply). The store's login password is kept as a scrypt hash.
CREATE TABLE partner_applications (
  id                        INTEGER PRIMARY KEY,
  user_id                   INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  user_name                 TEXT NOT NULL,
  user_mobile               TEXT NOT NULL,
  user_idcard               TEXT NOT NULL,
  business_license          TEXT NOT NULL,
  store_cover               TEXT NOT NULL,
  store_address             TEXT NOT NULL,
  store_lng                 REAL,
  store_lat                 REAL,
  store_name                TEXT NOT NULL,
  legal_person_name         TEXT NOT NULL,
  legal_person_mobile       TEXT NOT NULL DEFAULT '',
  legal_person_idcard_face  TEXT NOT NULL DEFAULT '',
  legal_person_idcard_back  TEXT NOT NULL DEFAULT '',
  login_account             TEXT NOT NULL,
  password_hash             TEXT NOT NULL,         -- "scrypt$<salt hex>$<hash hex>"
  sa_invitation_code        TEXT NOT NULL DEFAULT '',
  status                    TEXT NOT NULL DEFAULT '审核中' CHECK (status IN ('审核中', '未通过', '已通过')),
  created_at                INTEGER NOT NULL,
  decided_at                INTEGER
);
CREATE INDEX partner_applications_user ON partner_applications(user_id, created_at);

-- Plain settings of the service (customer-service number and the like).
CREATE TABLE service_settings (
  key    TEXT PRIMARY KEY,
  value  TEXT NOT NULL
);
INSERT INTO service_settings (key, value) VALUES ('system_tel', '400-820-6688');
INSERT INTO service_settings (key, value) VALUES ('invite_remark',
  '邀请好友注册并下单，您可获得好友消费金额的5%作为收益。
收益可在“我的收益”中提现到支付宝或微信。

1. 好友注册时填写您的邀请码即可绑定；
2. 每位好友只能绑定一位邀请人。');
