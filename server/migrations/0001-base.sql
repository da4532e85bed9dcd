-- Schema of the local service, version 1. Column names follow the wire records' field names.

CREATE TABLE shops (
  id INTEGER PRIMARY KEY,
  shopName TEXT NOT NULL DEFAULT '',
  shopLogoUrl TEXT NOT NULL DEFAULT '',
  backLogoUrl TEXT NOT NULL DEFAULT '',
  shopType INTEGER NOT NULL DEFAULT 0,
  shopEnvironment TEXT NOT NULL DEFAULT '',
  shopPhone TEXT NOT NULL DEFAULT '',
  lxrPhone TEXT NOT NULL DEFAULT '',
  frName TEXT NOT NULL DEFAULT '',
  frPicA TEXT NOT NULL DEFAULT '',
  frPicB TEXT NOT NULL DEFAULT '',
  manageLicense TEXT NOT NULL DEFAULT '',
  businessLicense TEXT NOT NULL DEFAULT '',
  shopProvince INTEGER NOT NULL DEFAULT 0,
  shopCity INTEGER NOT NULL DEFAULT 0,
  shopAddr TEXT NOT NULL DEFAULT '',
  shopLocation TEXT NOT NULL DEFAULT '',
  wxqUrl TEXT NOT NULL DEFAULT '',
  manageStatus INTEGER NOT NULL DEFAULT 1 CHECK (manageStatus IN (1, 2)),
  autoPrint INTEGER NOT NULL DEFAULT 0 CHECK (autoPrint IN (0, 1)),
  autoAccept INTEGER NOT NULL DEFAULT 0 CHECK (autoAccept IN (0, 1)),
  autoPostType INTEGER NOT NULL DEFAULT 0 CHECK (autoPostType IN (0, 1, 2)),
  notice TEXT NOT NULL DEFAULT '',
  buisTimeStart TEXT NOT NULL DEFAULT '',
  buisTimeEnd TEXT NOT NULL DEFAULT '',
  averageScores REAL NOT NULL DEFAULT 5,
  gmtCreate INTEGER NOT NULL,
  gmtUpdate INTEGER NOT NULL
);

-- The shop's wallet (its income); `accountYue` in cents.
CREATE TABLE shopAccounts (
  shopId INTEGER PRIMARY KEY REFERENCES shops(id) ON DELETE CASCADE,
  accountYue INTEGER NOT NULL DEFAULT 0
);

-- The delivery-fee account that pays platform couriers.
CREATE TABLE postAccounts (
  shopId INTEGER PRIMARY KEY REFERENCES shops(id) ON DELETE CASCADE,
  balance INTEGER NOT NULL DEFAULT 0 CHECK (balance >= 0)
);

CREATE TABLE postAccountLogs (
  id INTEGER PRIMARY KEY,
  shopId INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  amount INTEGER NOT NULL,
  balance INTEGER NOT NULL,
  orderNo TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL,
  gmtCreate INTEGER NOT NULL
);
CREATE INDEX postAccountLogs_shop ON postAccountLogs (shopId, gmtCreate);

CREATE TABLE admins (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE COLLATE NOCASE,
  nickname TEXT NOT NULL DEFAULT '',
  passwordHash TEXT NOT NULL,
  shopId INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  gmtCreate INTEGER NOT NULL,
  gmtUpdate INTEGER NOT NULL
);

-- Login sessions; only the sha256 of a token is kept.
CREATE TABLE sessions (
  tokenHash TEXT PRIMARY KEY,
  adminId INTEGER NOT NULL REFERENCES admins(id) ON DELETE CASCADE,
  expiresAt INTEGER NOT NULL,
  gmtCreate INTEGER NOT NULL
);
CREATE INDEX sessions_admin ON sessions (adminId);

-- The push client id each session registered; it ends with its session.
CREATE TABLE pushClients (
  clientId TEXT PRIMARY KEY,
  tokenHash TEXT NOT NULL UNIQUE REFERENCES sessions(tokenHash) ON DELETE CASCADE,
  shopId INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  gmtCreate INTEGER NOT NULL
);
CREATE INDEX pushClients_shop ON pushClients (shopId);

-- Verification codes sent to the shop's contact phone for a password change; kept hashed.
CREATE TABLE shopCodes (
  id INTEGER PRIMARY KEY,
  adminId INTEGER NOT NULL REFERENCES admins(id) ON DELETE CASCADE,
  codeHash TEXT NOT NULL,
  expiresAt INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0,
  attempts INTEGER NOT NULL DEFAULT 0,
  gmtCreate INTEGER NOT NULL
);
CREATE INDEX shopCodes_admin ON shopCodes (adminId, gmtCreate);

CREATE TABLE codeGoods (
  id INTEGER PRIMARY KEY,
  shopId INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  price INTEGER NOT NULL,
  gmtCreate INTEGER NOT NULL
);

CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  shopId INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  orderNo TEXT NOT NULL UNIQUE,
  dayNo INTEGER NOT NULL,
  type INTEGER NOT NULL CHECK (type IN (1, 2)),
  getType INTEGER NOT NULL DEFAULT 1,
  postType INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL,
  consignee TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  userOrderNum INTEGER NOT NULL DEFAULT 1,
  address TEXT NOT NULL DEFAULT '',
  latitude REAL NOT NULL DEFAULT 0,
  longitude REAL NOT NULL DEFAULT 0,
  predictTime TEXT NOT NULL DEFAULT '',
  mono TEXT NOT NULL DEFAULT '',
  refuseReason TEXT NOT NULL DEFAULT '',
  gmtCreate INTEGER NOT NULL,
  gmtCancel INTEGER NOT NULL DEFAULT 0,
  gmtRefund INTEGER NOT NULL DEFAULT 0,
  gmtUpdate INTEGER NOT NULL,
  skuTotalPrice INTEGER NOT NULL DEFAULT 0,
  packPrice INTEGER NOT NULL DEFAULT 0,
  freightPrice INTEGER NOT NULL DEFAULT 0,
  mjPrice INTEGER NOT NULL DEFAULT 0,
  newPrice INTEGER NOT NULL DEFAULT 0,
  couponPrice INTEGER NOT NULL DEFAULT 0,
  actualPrice INTEGER NOT NULL DEFAULT 0,
  codeGoodsId INTEGER REFERENCES codeGoods(id),
  codeGoodsNum INTEGER NOT NULL DEFAULT 0,
  -- 0 while a finished order has not been seen on the board's finished tab.
  finishSeen INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX orders_board ON orders (shopId, type, status, gmtCreate);
CREATE INDEX orders_day ON orders (shopId, gmtCreate);

CREATE TABLE orderItems (
  id INTEGER PRIMARY KEY,
  orderId INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  spuTitle TEXT NOT NULL,
  title TEXT NOT NULL DEFAULT '',
  num INTEGER NOT NULL,
  price INTEGER NOT NULL
);
CREATE INDEX orderItems_order ON orderItems (orderId);

-- Progress reports of a platform delivery.
CREATE TABLE orderPosts (
  id INTEGER PRIMARY KEY,
  orderId INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  orderStatus INTEGER NOT NULL,
  orderStatusDes TEXT NOT NULL,
  deliveryCost INTEGER NOT NULL,
  carrierDriverName TEXT NOT NULL DEFAULT '',
  carrierDriverPhone TEXT NOT NULL DEFAULT '',
  pushTime INTEGER NOT NULL
);
CREATE INDEX orderPosts_order ON orderPosts (orderId, pushTime);

-- Platform deliveries still under way: when the courier takes the next step.
CREATE TABLE courierJobs (
  orderId INTEGER PRIMARY KEY REFERENCES orders(id) ON DELETE CASCADE,
  nextAt INTEGER NOT NULL,
  deliveryCost INTEGER NOT NULL,
  carrierDriverName TEXT NOT NULL DEFAULT '',
  carrierDriverPhone TEXT NOT NULL DEFAULT ''
);
CREATE INDEX courierJobs_next ON courierJobs (nextAt);

-- Pickup codes (kind 1) and voucher codes (kind 2); never part of an order record.
CREATE TABLE verifyCodes (
  id INTEGER PRIMARY KEY,
  shopId INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  orderId INTEGER NOT NULL UNIQUE REFERENCES orders(id) ON DELETE CASCADE,
  kind INTEGER NOT NULL CHECK (kind IN (1, 2)),
  code TEXT NOT NULL,
  used INTEGER NOT NULL DEFAULT 0,
  gmtUsed INTEGER NOT NULL DEFAULT 0,
  UNIQUE (shopId, code)
);

-- Texts the platform keeps: user agreement, privacy policy, about us.
CREATE TABLE platformTexts (
  key TEXT PRIMARY KEY,
  description TEXT NOT NULL
);
