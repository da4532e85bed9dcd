-- Customers as records of their own, and the shop's marketing: coupons, activities, the new-guest
-- discount, member messages with their templates, and customer reviews.

-- A customer is bound to a shop by their first order there; phone numbers name them within a shop.
CREATE TABLE customers (
  id INTEGER PRIMARY KEY,
  shopId INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  phone TEXT NOT NULL,
  nickname TEXT NOT NULL DEFAULT '',
  avatarUrl TEXT NOT NULL DEFAULT '',
  gmtCreate INTEGER NOT NULL,
  UNIQUE (shopId, phone)
);

ALTER TABLE orders ADD COLUMN customerId INTEGER REFERENCES customers(id);
CREATE INDEX orders_customer ON orders (customerId, gmtCreate);

-- Orders placed before customers were records: one customer per shop and phone.
INSERT INTO customers (shopId, phone, nickname, gmtCreate)
  SELECT shopId, phone, MIN(consignee), MIN(gmtCreate) FROM orders WHERE phone <> '' GROUP BY shopId, phone;
UPDATE orders SET customerId = (SELECT c.id FROM customers c WHERE c.shopId = orders.shopId AND c.phone = orders.phone) WHERE phone <> '';

CREATE TABLE coupons (
  id INTEGER PRIMARY KEY,
  shopId INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  min INTEGER NOT NULL CHECK (min > 0),
  discount INTEGER NOT NULL CHECK (discount > 0 AND discount < min),
  days INTEGER NOT NULL DEFAULT 0 CHECK (days >= 0),
  gmtStart INTEGER,
  gmtEnd INTEGER,
  useLimit INTEGER NOT NULL DEFAULT 0 CHECK (useLimit >= 0),
  stock INTEGER NOT NULL CHECK (stock >= 0),
  getLimit INTEGER NOT NULL CHECK (getLimit >= 1),
  -- `limit` on the wire: 0 all orders, 1 ordinary goods, 2 code goods.
  scene INTEGER NOT NULL DEFAULT 0 CHECK (scene IN (0, 1, 2)),
  mjLimit INTEGER NOT NULL DEFAULT 0 CHECK (mjLimit IN (0, 1)),
  zkLimit INTEGER NOT NULL DEFAULT 0 CHECK (zkLimit IN (0, 1)),
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  useNum INTEGER NOT NULL DEFAULT 0,
  gmtCreate INTEGER NOT NULL,
  gmtUpdate INTEGER NOT NULL,
  CHECK ((days >= 1 AND gmtStart IS NULL AND gmtEnd IS NULL) OR (days = 0 AND gmtStart IS NOT NULL AND gmtEnd IS NOT NULL AND gmtStart <= gmtEnd))
);
CREATE INDEX coupons_shop ON coupons (shopId, status, id);

-- Full-reduction activities; status 0 is a removed one.
CREATE TABLE activities (
  id INTEGER PRIMARY KEY,
  shopId INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  activityType INTEGER NOT NULL DEFAULT 2,
  buyMoney INTEGER NOT NULL CHECK (buyMoney > 0),
  lessMoney INTEGER NOT NULL CHECK (lessMoney > 0 AND lessMoney <= buyMoney),
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1)),
  url TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  useLimit INTEGER NOT NULL DEFAULT 0,
  activityStartTime INTEGER,
  activityEndTime INTEGER,
  gmtCreate INTEGER NOT NULL,
  gmtUpdate INTEGER NOT NULL
);
CREATE INDEX activities_shop ON activities (shopId, activityType, status, id);

-- The new-guest discount: one amount per shop, 0 when there is none.
CREATE TABLE newGuestDiscounts (
  shopId INTEGER PRIMARY KEY REFERENCES shops(id) ON DELETE CASCADE,
  lessMoney INTEGER NOT NULL CHECK (lessMoney >= 0),
  gmtUpdate INTEGER NOT NULL
);

-- Templates the platform offers for member messages.
CREATE TABLE messageTemplates (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL
);

-- Messages to all members of a shop; the platform reviews each (0 under review, 1 approved, 2 rejected).
CREATE TABLE shopMessages (
  id INTEGER PRIMARY KEY,
  shopId INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  templateId INTEGER NOT NULL REFERENCES messageTemplates(id),
  templateName TEXT NOT NULL,
  content TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  resContent TEXT NOT NULL DEFAULT '',
  gmtCreate INTEGER NOT NULL,
  gmtUpdate INTEGER NOT NULL
);
CREATE INDEX shopMessages_shop ON shopMessages (shopId, status, gmtCreate);
CREATE INDEX shopMessages_pending ON shopMessages (status, id);

-- Customers' reviews of takeaway goods (spuId) or code goods (codeGoodsId), answered once.
CREATE TABLE appraises (
  id INTEGER PRIMARY KEY,
  shopId INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  customerId INTEGER NOT NULL REFERENCES customers(id),
  orderId INTEGER REFERENCES orders(id),
  score INTEGER NOT NULL CHECK (score BETWEEN 1 AND 5),
  content TEXT NOT NULL DEFAULT '',
  -- JSON list of picture addresses.
  imgList TEXT NOT NULL DEFAULT '[]',
  spuId INTEGER,
  spuTitle TEXT NOT NULL DEFAULT '',
  codeGoodsId INTEGER,
  codeGoodsTitle TEXT NOT NULL DEFAULT '',
  state INTEGER NOT NULL DEFAULT 0 CHECK (state IN (0, 1)),
  backContent TEXT NOT NULL DEFAULT '',
  gmtBack INTEGER,
  gmtCreate INTEGER NOT NULL,
  CHECK ((spuId IS NULL) <> (codeGoodsId IS NULL))
);
CREATE INDEX appraises_shop ON appraises (shopId, gmtCreate);

INSERT INTO messageTemplates (title) VALUES ('新品上市'), ('优惠活动'), ('节日问候'), ('店铺公告');
