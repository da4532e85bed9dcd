-- The takeaway menu: categories, goods and their SKUs. Amounts in cents; weights order the lists,
-- the greatest first. A category with goods cannot be removed (RESTRICT), so no goods is orphaned.

CREATE TABLE categories (
  id INTEGER PRIMARY KEY,
  shopId INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  title TEXT NOT NULL CHECK (title <> ''),
  cateDesc TEXT NOT NULL DEFAULT '',
  cateQz INTEGER NOT NULL DEFAULT 0,
  gmtCreate INTEGER NOT NULL,
  gmtUpdate INTEGER NOT NULL
);
CREATE INDEX categories_shop ON categories (shopId, cateQz DESC, id);

CREATE TABLE goods (
  id INTEGER PRIMARY KEY,
  shopId INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  categoryId INTEGER NOT NULL REFERENCES categories(id) ON DELETE RESTRICT,
  title TEXT NOT NULL CHECK (title <> ''),
  logoUrl TEXT NOT NULL DEFAULT '',
  -- Picture addresses joined by ",", never with an empty entry.
  img TEXT NOT NULL DEFAULT '',
  video TEXT NOT NULL DEFAULT '',
  fictitiousNum TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  -- Sanitised HTML of the formatted description.
  detail TEXT NOT NULL DEFAULT '',
  price INTEGER NOT NULL DEFAULT 0 CHECK (price >= 0),
  originalPrice INTEGER NOT NULL DEFAULT 0 CHECK (originalPrice >= 0),
  packPrice INTEGER NOT NULL DEFAULT 0 CHECK (packPrice >= 0),
  limitVolume INTEGER NOT NULL DEFAULT 0 CHECK (limitVolume >= 0),
  startVolume INTEGER NOT NULL DEFAULT 0 CHECK (startVolume >= 0),
  skuType INTEGER NOT NULL DEFAULT 0 CHECK (skuType IN (0, 1)),
  -- JSON text of the specifications: [{key, value}] .
  attribute TEXT NOT NULL DEFAULT '[]',
  freightTemplateId INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1)),
  sales INTEGER NOT NULL DEFAULT 0 CHECK (sales >= 0),
  -- Display weight within the category, the greatest first.
  qz INTEGER NOT NULL DEFAULT 0,
  gmtCreate INTEGER NOT NULL,
  gmtUpdate INTEGER NOT NULL
);
CREATE INDEX goods_shop ON goods (shopId, qz DESC, id);
CREATE INDEX goods_category ON goods (categoryId, qz DESC, id);

CREATE TABLE skus (
  id INTEGER PRIMARY KEY,
  spuId INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  -- Position within the goods' SKU list.
  position INTEGER NOT NULL DEFAULT 0,
  barCode TEXT NOT NULL DEFAULT '',
  title TEXT NOT NULL DEFAULT '',
  price INTEGER NOT NULL DEFAULT 0 CHECK (price >= 0),
  originalPrice INTEGER NOT NULL DEFAULT 0 CHECK (originalPrice >= 0),
  stock INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0)
);
CREATE INDEX skus_goods ON skus (spuId, position);
