-- The push messages every instance delivers: one row per message, numbered by the database so the
-- numbers are ordered across instances, and one row per client id it goes to. The rows are the
-- replay backlog of phones that reconnect, to any instance, with the id of the last one they saw.
CREATE TABLE pushMessages (
  id INTEGER PRIMARY KEY,
  shopId INTEGER NOT NULL,
  -- The stream's message as its JSON text.
  data TEXT NOT NULL,
  gmtCreate INTEGER NOT NULL
);
CREATE INDEX pushMessages_age ON pushMessages (gmtCreate);
CREATE TABLE pushDeliveries (
  messageId INTEGER NOT NULL REFERENCES pushMessages(id) ON DELETE CASCADE,
  clientId TEXT NOT NULL,
  gmtCreate INTEGER NOT NULL,
  PRIMARY KEY (clientId, messageId)
);
CREATE INDEX pushDeliveries_message ON pushDeliveries (messageId);
CREATE INDEX pushDeliveries_age ON pushDeliveries (gmtCreate);
-- Per client id, the newest message that left the backlog: a phone that saw less than that missed
-- something a replay can no longer give.
CREATE TABLE pushEvictions (
  clientId TEXT PRIMARY KEY,
  messageId INTEGER NOT NULL
);
-- Made once per database: event ids carry it, so an id from another database is never replayed from.
CREATE TABLE pushEpoch (
  epoch TEXT NOT NULL
);
INSERT INTO pushEpoch (epoch) SELECT lower(hex(randomblob(4)));
