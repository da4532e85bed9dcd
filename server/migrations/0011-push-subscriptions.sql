-- Web Push subscriptions of signed-in phones: like the push client ids, one per login session, so
-- signing out or an expired login ends the background alerts of that phone.
CREATE TABLE pushSubscriptions (
  endpoint TEXT PRIMARY KEY,
  tokenHash TEXT NOT NULL UNIQUE REFERENCES sessions(tokenHash) ON DELETE CASCADE,
  shopId INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  clientId TEXT NOT NULL,
  p256dh TEXT NOT NULL,
  auth TEXT NOT NULL,
  gmtCreate INTEGER NOT NULL
);
CREATE INDEX pushSubscriptions_shop ON pushSubscriptions (shopId);
