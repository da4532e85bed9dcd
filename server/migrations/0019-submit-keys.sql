-- Submits that create something or move money carry a key made on the phone for that submit; the
-- first answer is kept under it for a day, so a submit repeated after a lost reply is answered
-- again instead of done twice.
CREATE TABLE submitKeys (
  shopId INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  submitKey TEXT NOT NULL,
  -- group/method of the call the key was made for.
  method TEXT NOT NULL,
  -- The JSON text of the answer's data; NULL while its call runs.
  reply TEXT,
  gmtCreate INTEGER NOT NULL,
  PRIMARY KEY (shopId, submitKey)
);
CREATE INDEX submitKeys_age ON submitKeys (shopId, gmtCreate);
