-- Core schema: accounts and sign-in, regions, the catalogue, coupons, favourites, content.
-- Times ending in _at are Unix milliseconds; coupon validity (start_time, end_time) and
-- product end_time are Unix seconds. Money is kept in fen (integer cents).

CREATE TABLE users (
  id              INTEGER PRIMARY KEY,
  mobile          TEXT NOT NULL UNIQUE,
  nickname        TEXT NOT NULL DEFAULT '',
  avatar          TEXT NOT NULL DEFAULT '',          -- stored picture path "./Uploads/..." or ''
  sex             TEXT NOT NULL DEFAULT '',
  invitation_code TEXT NOT NULL UNIQUE,              -- this user's own code, given to invitees
  inviter_id      INTEGER REFERENCES users(id),
  wx_openid       TEXT UNIQUE,
  wx_unionid      TEXT,
  last_lat        REAL,
  last_lng        REAL,
  located_at      INTEGER,
  city            TEXT NOT NULL DEFAULT '',
  created_at      INTEGER NOT NULL,
  deleted_at      INTEGER                            -- set when the account is cancelled
);
CREATE INDEX users_inviter ON users(inviter_id);

CREATE TABLE tokens (
  token_hash  TEXT PRIMARY KEY,                      -- SHA-256 of the token, hex
  user_id     INTEGER REFERENCES users(id) ON DELETE CASCADE,
  guest       INTEGER NOT NULL DEFAULT 0,
  city        TEXT NOT NULL DEFAULT '',              -- a guest's chosen city
  lat         REAL,                                  -- a guest's last position
  lng         REAL,
  created_at  INTEGER NOT NULL,
  expires_at  INTEGER NOT NULL
);
CREATE INDEX tokens_user ON tokens(user_id);

CREATE TABLE sms_codes (
  id          INTEGER PRIMARY KEY,
  mobile      TEXT NOT NULL,
  code_hash   TEXT NOT NULL,
  purpose     TEXT NOT NULL DEFAULT 'login',
  created_at  INTEGER NOT NULL,
  expires_at  INTEGER NOT NULL,
  tries       INTEGER NOT NULL DEFAULT 0,
  used_at     INTEGER,
  dead        INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sms_codes_mobile ON sms_codes(mobile, created_at);

-- Messages handed to the SMS gateway; in development the outbox is readable at /dev/sms.
CREATE TABLE sms_outbox (
  id          INTEGER PRIMARY KEY,
  sms_code_id INTEGER NOT NULL REFERENCES sms_codes(id) ON DELETE CASCADE,
  mobile      TEXT NOT NULL,
  body        TEXT NOT NULL,
  code        TEXT NOT NULL,
  created_at  INTEGER NOT NULL
);
CREATE INDEX sms_outbox_mobile ON sms_outbox(mobile, id);

CREATE TABLE wx_identities (
  id          INTEGER PRIMARY KEY,
  identity    TEXT NOT NULL UNIQUE,                  -- sandbox key the tester picks
  openid      TEXT NOT NULL UNIQUE,
  unionid     TEXT NOT NULL,
  nickname    TEXT NOT NULL,
  headimgurl  TEXT NOT NULL DEFAULT ''
);

CREATE TABLE wx_auth_codes (
  code_hash   TEXT PRIMARY KEY,
  identity_id INTEGER NOT NULL REFERENCES wx_identities(id) ON DELETE CASCADE,
  created_at  INTEGER NOT NULL,
  expires_at  INTEGER NOT NULL,
  used_at     INTEGER
);

CREATE TABLE regions (
  id          INTEGER PRIMARY KEY,
  parent_id   INTEGER REFERENCES regions(id),
  level       INTEGER NOT NULL,                      -- 1 province, 2 city, 3 district
  name        TEXT NOT NULL,
  lat         REAL NOT NULL,
  lng         REAL NOT NULL,
  sort        INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX regions_parent ON regions(parent_id, sort);
CREATE INDEX regions_name ON regions(name);

CREATE TABLE service_types (
  id    INTEGER PRIMARY KEY,
  name  TEXT NOT NULL UNIQUE,
  sort  INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE stores (
  id              INTEGER PRIMARY KEY,
  name            TEXT NOT NULL,
  city            TEXT NOT NULL,                     -- full city name, e.g. "天津市"
  district        TEXT NOT NULL DEFAULT '',
  city_id         INTEGER REFERENCES regions(id),
  cover           TEXT NOT NULL DEFAULT '',
  address         TEXT NOT NULL DEFAULT '',
  lat             REAL NOT NULL,
  lng             REAL NOT NULL,
  phone           TEXT NOT NULL DEFAULT '',
  business_status TEXT NOT NULL DEFAULT '营业中',    -- "营业中" open; anything else closed
  ranking_points  INTEGER NOT NULL DEFAULT 0,        -- the store's points (ranking)
  score           REAL NOT NULL DEFAULT 5,           -- rating 0..5
  sales_volume    INTEGER NOT NULL DEFAULT 0,        -- items sold this year
  complaint_times INTEGER NOT NULL DEFAULT 0,
  status          INTEGER NOT NULL DEFAULT 1,        -- 1 listed, 0 hidden
  created_at      INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX stores_city ON stores(city, status);

CREATE TABLE store_pictures (
  id        INTEGER PRIMARY KEY,
  store_id  INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
  path      TEXT NOT NULL,
  sort      INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX store_pictures_store ON store_pictures(store_id, sort);

CREATE TABLE store_service_types (
  store_id  INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
  type_id   INTEGER NOT NULL REFERENCES service_types(id),
  PRIMARY KEY (store_id, type_id)
);

CREATE TABLE technicians (
  id          INTEGER PRIMARY KEY,
  store_id    INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
  name        TEXT NOT NULL,
  sex         TEXT NOT NULL DEFAULT '女',
  avatar      TEXT NOT NULL DEFAULT '',
  work_no     TEXT NOT NULL,                         -- staff number
  score       REAL NOT NULL DEFAULT 5,
  ranking     INTEGER NOT NULL DEFAULT 0,            -- place among all technicians (1 = best)
  status      INTEGER NOT NULL DEFAULT 1,
  UNIQUE (store_id, work_no)
);
CREATE INDEX technicians_store ON technicians(store_id);

CREATE TABLE rooms (
  id        INTEGER PRIMARY KEY,
  store_id  INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
  number    TEXT NOT NULL,
  status    TEXT NOT NULL DEFAULT '空闲',            -- "空闲" free, "忙碌" busy
  sort      INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX rooms_store ON rooms(store_id, sort);

-- Items of every kind: "单项", "套餐", "秒杀", "拼团", "私人定制", "精品促销".
CREATE TABLE products (
  id                INTEGER PRIMARY KEY,
  store_id          INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
  name              TEXT NOT NULL,
  type              TEXT NOT NULL,
  cover             TEXT NOT NULL DEFAULT '',
  price_cents       INTEGER NOT NULL,                -- current price
  original_cents    INTEGER NOT NULL,                -- regular (former) price
  integral          INTEGER NOT NULL DEFAULT 0,      -- points returned per unit bought
  integral_rate     INTEGER NOT NULL DEFAULT 0,      -- custom packages: points per yuan of the total
  sales_volume      INTEGER NOT NULL DEFAULT 0,
  stock             INTEGER NOT NULL DEFAULT 999,
  group_size        INTEGER NOT NULL DEFAULT 0,      -- "拼团": people that form a group
  end_time          INTEGER NOT NULL DEFAULT 0,      -- "秒杀": end, Unix seconds; 0 none
  is_discount       INTEGER NOT NULL DEFAULT 0,      -- listed under "优惠项目"
  service_times     TEXT NOT NULL DEFAULT '',
  intro             TEXT NOT NULL DEFAULT '',
  free_service      TEXT NOT NULL DEFAULT '',
  status            INTEGER NOT NULL DEFAULT 1,      -- 1 on sale, 0 withdrawn
  sort              INTEGER NOT NULL DEFAULT 0,
  created_at        INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX products_store ON products(store_id, status, sort);
CREATE INDEX products_type ON products(type, status);

CREATE TABLE product_images (
  id          INTEGER PRIMARY KEY,
  product_id  INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  path        TEXT NOT NULL,
  sort        INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX product_images_product ON product_images(product_id, sort);

CREATE TABLE product_service_types (
  product_id  INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  type_id     INTEGER NOT NULL REFERENCES service_types(id),
  PRIMARY KEY (product_id, type_id)
);
CREATE INDEX product_service_types_type ON product_service_types(type_id);

-- Sub-item groups of a "私人定制" package and their sub-items.
CREATE TABLE product_children_groups (
  id          INTEGER PRIMARY KEY,
  product_id  INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  classify    TEXT NOT NULL,
  sort        INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX product_children_groups_product ON product_children_groups(product_id, sort);

CREATE TABLE product_children (
  id              INTEGER PRIMARY KEY,
  group_id        INTEGER NOT NULL REFERENCES product_children_groups(id) ON DELETE CASCADE,
  product_id      INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  name            TEXT NOT NULL,
  price_cents     INTEGER NOT NULL,
  old_price_cents INTEGER NOT NULL,
  service_times   TEXT NOT NULL DEFAULT '',          -- begins with whole minutes, e.g. "30分钟"
  sort            INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX product_children_product ON product_children(product_id);

CREATE TABLE product_notices (
  id          INTEGER PRIMARY KEY,
  product_id  INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  name        TEXT NOT NULL,
  value       TEXT NOT NULL,
  sort        INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX product_notices_product ON product_notices(product_id, sort);

CREATE TABLE coupons (
  id          INTEGER PRIMARY KEY,
  store_id    INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
  name        TEXT NOT NULL,
  value_cents INTEGER NOT NULL,                      -- amount taken off
  min_cents   INTEGER NOT NULL DEFAULT 0,            -- least order total; 0 none
  start_time  INTEGER NOT NULL,                      -- Unix seconds
  end_time    INTEGER NOT NULL,                      -- Unix seconds
  total_num   INTEGER NOT NULL,                      -- issued
  remain_num  INTEGER NOT NULL,                      -- left to claim
  status      INTEGER NOT NULL DEFAULT 1,
  created_at  INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX coupons_store ON coupons(store_id, status);

CREATE TABLE user_coupons (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  coupon_id   INTEGER NOT NULL REFERENCES coupons(id) ON DELETE CASCADE,
  received_at INTEGER NOT NULL,
  used_at     INTEGER,
  order_id    INTEGER,                               -- the order that used it
  UNIQUE (user_id, coupon_id)
);
CREATE INDEX user_coupons_user ON user_coupons(user_id);

CREATE TABLE favourites (
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  store_id    INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
  created_at  INTEGER NOT NULL,
  PRIMARY KEY (user_id, store_id)
);
CREATE INDEX favourites_store ON favourites(store_id);

CREATE TABLE banners (
  id        INTEGER PRIMARY KEY,
  image     TEXT NOT NULL,
  url       TEXT NOT NULL DEFAULT '',
  store_id  INTEGER REFERENCES stores(id) ON DELETE SET NULL,
  city      TEXT NOT NULL DEFAULT '',                -- '' for every city
  sort      INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE guide_pictures (
  id     INTEGER PRIMARY KEY,
  type   TEXT NOT NULL DEFAULT 'user',
  image  TEXT NOT NULL,
  sort   INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE agreements (
  type     TEXT PRIMARY KEY,
  content  TEXT NOT NULL
);

-- Evaluations left after an order (User/evaluate); scores 0..5 in halves.
CREATE TABLE evaluations (
  id                INTEGER PRIMARY KEY,
  user_id           INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  order_id          INTEGER,
  store_id          INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
  technician_id     INTEGER REFERENCES technicians(id) ON DELETE SET NULL,
  product_id        INTEGER REFERENCES products(id) ON DELETE SET NULL,
  technician_score  REAL NOT NULL DEFAULT 5,
  store_score       REAL NOT NULL DEFAULT 5,
  content           TEXT NOT NULL DEFAULT '',
  created_at        INTEGER NOT NULL
);
CREATE INDEX evaluations_store ON evaluations(store_id, created_at);
CREATE INDEX evaluations_technician ON evaluations(technician_id, created_at);
CREATE INDEX evaluations_product ON evaluations(product_id, created_at);

-- Named places for the map sandbox's suggestions (landmarks; stores are searched too).
CREATE TABLE places (
  id        INTEGER PRIMARY KEY,
  city      TEXT NOT NULL,
  district  TEXT NOT NULL DEFAULT '',
  name      TEXT NOT NULL,
  address   TEXT NOT NULL,
  lat       REAL NOT NULL,
  lng       REAL NOT NULL
);

CREATE TABLE seed_runs (
  name    TEXT PRIMARY KEY,
  ran_at  INTEGER NOT NULL
);
