-- Sign-in failures and registrations are capped per phone number and per client address. Several
-- server processes share one database, and attempts spread across them must meet the same caps as
-- attempts made to one, so the marks live here rather than in each process's memory. A mark is one
-- attempt at `at` (milliseconds, as the server's clock gives them); its id lets one mark be taken
-- back again (a sign-in that turned out right). Counting reads a key's recent marks off (key, at);
-- marks older than the longest window are purged on a timer, through the index on at.
CREATE TABLE throttle_marks (
  id INTEGER PRIMARY KEY,
  key TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX throttle_marks_key ON throttle_marks(key, at);
CREATE INDEX throttle_marks_at ON throttle_marks(at);
