-- Business statistics: the mini program an order came from, the visits of the shop's page, and the
-- indexes that keep every figure a range scan over one shop's orders.

-- 1 WeChat mini program, 2 Douyin mini program.
ALTER TABLE orders ADD COLUMN channel INTEGER NOT NULL DEFAULT 1 CHECK (channel IN (1, 2));

-- One opening of the shop's page in a mini program. `userKey` names the platform user: the phone
-- number a signed-in customer orders with, else a key of the device.
CREATE TABLE visits (
  id INTEGER PRIMARY KEY,
  shopId INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  userKey TEXT NOT NULL,
  channel INTEGER NOT NULL DEFAULT 1 CHECK (channel IN (1, 2)),
  gmtCreate INTEGER NOT NULL
);
CREATE INDEX visits_window ON visits (shopId, gmtCreate, userKey);
CREATE INDEX visits_user ON visits (shopId, userKey, gmtCreate);

-- Covers the money figures of a window: no table row is read.
CREATE INDEX orders_stats ON orders (shopId, gmtCreate, type, channel, status, actualPrice, mjPrice, newPrice, couponPrice, codeGoodsNum, codeGoodsId);
-- The same figures over the whole history, read in the order they are grouped in (no sort).
CREATE INDEX orders_money ON orders (shopId, type, channel, status, actualPrice, mjPrice, newPrice, couponPrice);
-- A customer's orders: conversion, and the order count of each new order.
CREATE INDEX orders_phone ON orders (shopId, phone, gmtCreate, status);
-- Goods lines with what the rankings add up.
CREATE INDEX orderItems_sales ON orderItems (orderId, spuTitle, num, price);
-- Redemptions by the time the code was used.
CREATE INDEX verifyCodes_used ON verifyCodes (shopId, kind, gmtUsed);
