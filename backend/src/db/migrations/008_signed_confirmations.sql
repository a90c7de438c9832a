-- A transfer's confirmation code now carries its own terms (sender, receiver, amount, account,
-- expiry), signed by the server, so a preview writes nothing. What is left to keep is each code's
-- first use and how it ended: a NULL refusal for a paid transfer, the refusal's words otherwise.
-- Replays read their first answer here, and the key's uniqueness is what keeps a code to one use.
-- The key starts with the expiry, which the code itself names, so one index serves both the lookup
-- and the purge of old rows.
-- Codes handed out before this change cannot be confirmed any more, so their rows go.
DROP TABLE transfer_confirmations;
CREATE TABLE transfer_confirmations (
  expires_at INTEGER NOT NULL,
  id TEXT NOT NULL,
  refusal TEXT,
  PRIMARY KEY (expires_at, id)
) WITHOUT ROWID;
