-- The shop's money as a ledger: every change of the wallet (`shopAccounts.accountYue`) or of the
-- delivery-fee account (`postAccounts.balance`) is one row here, written in the same transaction
-- as its cause, so each balance equals the sum of its account's rows. (account, kind, ref) is
-- unique: an order is credited once, a prepay id is credited once, a withdrawal is paid once.

CREATE TABLE ledger (
  id INTEGER PRIMARY KEY,
  shopId INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  account TEXT NOT NULL CHECK (account IN ('wallet', 'post')),
  kind TEXT NOT NULL CHECK (kind IN ('opening', 'order', 'withdrawal', 'withdrawalRefund', 'deliveryFee', 'recharge')),
  -- What caused the row: the order id, the withdrawal id, the prepay id, the shop id for an opening.
  ref TEXT NOT NULL,
  amount INTEGER NOT NULL,
  -- The account's balance right after this row.
  balance INTEGER NOT NULL CHECK (balance >= 0),
  orderNo TEXT NOT NULL DEFAULT '',
  gmtCreate INTEGER NOT NULL,
  UNIQUE (account, kind, ref)
);
CREATE INDEX ledger_shop ON ledger (shopId, account, kind, gmtCreate);

-- Balances that existed before the ledger become its opening rows; the delivery fees logged so
-- far become fee rows, and the opening is what the balance was before them.
INSERT INTO ledger (shopId, account, kind, ref, amount, balance, gmtCreate)
  SELECT a.shopId, 'post', 'opening', CAST(a.shopId AS TEXT),
         a.balance - COALESCE((SELECT SUM(l.amount) FROM postAccountLogs l WHERE l.shopId = a.shopId), 0),
         a.balance - COALESCE((SELECT SUM(l.amount) FROM postAccountLogs l WHERE l.shopId = a.shopId), 0),
         COALESCE((SELECT MIN(l.gmtCreate) FROM postAccountLogs l WHERE l.shopId = a.shopId), 0)
    FROM postAccounts a;
INSERT INTO ledger (shopId, account, kind, ref, amount, balance, orderNo, gmtCreate)
  SELECT l.shopId, 'post', 'deliveryFee', 'log-' || l.id, l.amount, l.balance, l.orderNo, l.gmtCreate FROM postAccountLogs l;
INSERT INTO ledger (shopId, account, kind, ref, amount, balance, gmtCreate)
  SELECT shopId, 'wallet', 'opening', CAST(shopId AS TEXT), accountYue, accountYue, 0 FROM shopAccounts;
-- Orders already finished were paid out before the ledger: mark them credited (amount 0 rows
-- would change no balance, so an opening covers them) by a row that moves nothing.
INSERT INTO ledger (shopId, account, kind, ref, amount, balance, orderNo, gmtCreate)
  SELECT o.shopId, 'wallet', 'order', CAST(o.id AS TEXT), 0, a.accountYue, o.orderNo, o.gmtUpdate
    FROM orders o JOIN shopAccounts a ON a.shopId = o.shopId WHERE o.status IN (40, 50);

-- The WeChat account the shop withdraws to.
ALTER TABLE shopAccounts ADD COLUMN wxOpenId TEXT NOT NULL DEFAULT '';
ALTER TABLE shopAccounts ADD COLUMN wxNickName TEXT NOT NULL DEFAULT '';
ALTER TABLE shopAccounts ADD COLUMN wxAvatarUrl TEXT NOT NULL DEFAULT '';

-- Withdrawals: 10 under review, 50 paid out, 60 rejected (the amount went back to the wallet).
CREATE TABLE withdrawals (
  id INTEGER PRIMARY KEY,
  shopId INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  account INTEGER NOT NULL CHECK (account > 0),
  dealFee INTEGER NOT NULL DEFAULT 0 CHECK (dealFee >= 0 AND dealFee <= account),
  biztStatus INTEGER NOT NULL DEFAULT 10 CHECK (biztStatus IN (10, 50, 60)),
  wxOpenId TEXT NOT NULL,
  wxNickName TEXT NOT NULL DEFAULT '',
  reason TEXT NOT NULL DEFAULT '',
  submitDate INTEGER NOT NULL,
  enterDate INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX withdrawals_shop ON withdrawals (shopId, submitDate);
CREATE INDEX withdrawals_pending ON withdrawals (biztStatus, id);

-- Recharges of the delivery-fee account: a prepay order made by postPay (10 "登记"), credited
-- when the payment notice arrives (50 "充值到账").
CREATE TABLE recharges (
  id INTEGER PRIMARY KEY,
  shopId INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  prepayId TEXT NOT NULL UNIQUE,
  account INTEGER NOT NULL CHECK (account > 0),
  nonceStr TEXT NOT NULL,
  timeStamp TEXT NOT NULL,
  biztStatus INTEGER NOT NULL DEFAULT 10 CHECK (biztStatus IN (10, 20, 30, 40, 50)),
  payId TEXT NOT NULL DEFAULT '',
  transactionId TEXT NOT NULL DEFAULT '',
  submitDate INTEGER NOT NULL,
  creditedAt INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX recharges_shop ON recharges (shopId, submitDate);

-- Every payment notice received, with what was done with it.
CREATE TABLE payNotices (
  id INTEGER PRIMARY KEY,
  prepayId TEXT NOT NULL DEFAULT '',
  outcome TEXT NOT NULL CHECK (outcome IN ('credited', 'repeated', 'badSign', 'unknown', 'mismatch', 'notLocal')),
  gmtCreate INTEGER NOT NULL
);

-- The key the service signs payment requests and payment notices with; made once per database.
CREATE TABLE payKeys (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  secret TEXT NOT NULL
);
INSERT INTO payKeys (id, secret) VALUES (1, lower(hex(randomblob(32))));
