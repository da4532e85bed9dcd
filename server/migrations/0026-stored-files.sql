-- Uploaded files kept in the database (FILE_STORE=database), so every instance serves every file.
-- A file is cut into parts of a fixed size: no statement moves a whole video, and a range is read
-- from the parts it covers.
CREATE TABLE storedFiles (
  name TEXT PRIMARY KEY,
  bytes INTEGER NOT NULL,
  gmtCreate INTEGER NOT NULL
);
CREATE TABLE storedFileParts (
  name TEXT NOT NULL REFERENCES storedFiles(name) ON DELETE CASCADE,
  part INTEGER NOT NULL,
  data BLOB NOT NULL,
  PRIMARY KEY (name, part)
);
