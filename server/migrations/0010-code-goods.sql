-- In-store vouchers get every field the editor sets, a display weight and soft deletion: orders
-- refer to their voucher, so a deleted one stays (deleted = 1) for the boards, bills and verification.
ALTER TABLE codeGoods ADD COLUMN logoUrl TEXT NOT NULL DEFAULT '';
-- Picture addresses joined by ",", never with an empty entry.
ALTER TABLE codeGoods ADD COLUMN images TEXT NOT NULL DEFAULT '';
ALTER TABLE codeGoods ADD COLUMN videoUrl TEXT NOT NULL DEFAULT '';
ALTER TABLE codeGoods ADD COLUMN fictitiousNum TEXT NOT NULL DEFAULT '';
ALTER TABLE codeGoods ADD COLUMN linePrice INTEGER NOT NULL DEFAULT 0 CHECK (linePrice >= 0);
ALTER TABLE codeGoods ADD COLUMN stock INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0);
ALTER TABLE codeGoods ADD COLUMN buyLimit INTEGER NOT NULL DEFAULT 0 CHECK (buyLimit >= 0);
ALTER TABLE codeGoods ADD COLUMN timeLimit TEXT NOT NULL DEFAULT '';
ALTER TABLE codeGoods ADD COLUMN useTime TEXT NOT NULL DEFAULT '';
ALTER TABLE codeGoods ADD COLUMN useRule TEXT NOT NULL DEFAULT '';
-- Sanitised HTML of the formatted description.
ALTER TABLE codeGoods ADD COLUMN detail TEXT NOT NULL DEFAULT '';
ALTER TABLE codeGoods ADD COLUMN status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1));
ALTER TABLE codeGoods ADD COLUMN sales INTEGER NOT NULL DEFAULT 0 CHECK (sales >= 0);
-- Display weight, the greatest first.
ALTER TABLE codeGoods ADD COLUMN qz INTEGER NOT NULL DEFAULT 0;
ALTER TABLE codeGoods ADD COLUMN gmtUpdate INTEGER NOT NULL DEFAULT 0;
ALTER TABLE codeGoods ADD COLUMN deleted INTEGER NOT NULL DEFAULT 0 CHECK (deleted IN (0, 1));
CREATE INDEX codeGoods_shop ON codeGoods (shopId, deleted, qz DESC, id);
