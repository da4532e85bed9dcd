-- Store administration: each shop's delivery template, the platform's shop types and the profile
-- changes that wait for the platform's review.

-- One delivery template per shop. Amounts in cents, distances in metres, psTime in minutes;
-- defaultFreePrice -100 = never free, 0 = the seller pays, above 0 = free from that amount on.
CREATE TABLE freightTemplates (
  id INTEGER PRIMARY KEY,
  shopId INTEGER NOT NULL UNIQUE REFERENCES shops(id) ON DELETE CASCADE,
  startPrice INTEGER NOT NULL DEFAULT 0 CHECK (startPrice >= 0),
  maxDistance INTEGER NOT NULL CHECK (maxDistance >= 1),
  psTime INTEGER NOT NULL CHECK (psTime >= 1),
  defaultFreePrice INTEGER NOT NULL DEFAULT -100 CHECK (defaultFreePrice = -100 OR defaultFreePrice >= 0),
  defaultFirstNum INTEGER NOT NULL CHECK (defaultFirstNum >= 1),
  defaultFirstMoney INTEGER NOT NULL DEFAULT 0 CHECK (defaultFirstMoney >= 0),
  defaultContinueNum INTEGER NOT NULL CHECK (defaultContinueNum >= 1),
  defaultContinueMoney INTEGER NOT NULL DEFAULT 0 CHECK (defaultContinueMoney >= 0),
  getSelf INTEGER NOT NULL DEFAULT 0 CHECK (getSelf IN (0, 1)),
  psType INTEGER NOT NULL DEFAULT 1,
  deliveryDeadline INTEGER NOT NULL DEFAULT 0,
  gmtCreate INTEGER NOT NULL,
  gmtUpdate INTEGER NOT NULL
);

-- The kinds of shop the platform knows.
CREATE TABLE shopTypes (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  sort INTEGER NOT NULL DEFAULT 0
);
INSERT INTO shopTypes (id, name, sort) VALUES
  (1, '中式餐饮', 1), (2, '快餐简餐', 2), (3, '甜品饮品', 3), (4, '烧烤夜宵', 4),
  (5, '生鲜果蔬', 5), (6, '超市便利', 6), (7, '烘焙蛋糕', 7), (8, '鲜花绿植', 8);

-- Profile changes: the profile before and as submitted (JSON text of the profile fields);
-- modifyStatus 2 under review, 3 approved, 4 rejected (approveDes says why).
CREATE TABLE shopModifies (
  id INTEGER PRIMARY KEY,
  shopId INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  beforeData TEXT NOT NULL,
  afterData TEXT NOT NULL,
  modifyStatus INTEGER NOT NULL DEFAULT 2 CHECK (modifyStatus IN (2, 3, 4)),
  approveDes TEXT NOT NULL DEFAULT '',
  modifyDate INTEGER NOT NULL,
  approveDate INTEGER
);
CREATE INDEX shopModifies_shop ON shopModifies (shopId, modifyStatus, modifyDate);
-- At most one change under review per shop.
CREATE UNIQUE INDEX shopModifies_pending ON shopModifies (shopId) WHERE modifyStatus = 2;
CREATE INDEX shopModifies_queue ON shopModifies (modifyStatus, modifyDate, id);
