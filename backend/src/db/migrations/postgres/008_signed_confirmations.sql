-- A transfer's confirmation code now carries its own terms (sender, receiver, amount, account,
-- expiry), signed by the server, so a preview writes nothing. What is left to keep is each code's
-- first use and how it ended: a NULL refusal for a paid transfer, the refusal's words otherwise.
-- Replays read their first answer here, and the key's uniqueness is what keeps a code to one use.
-- The key starts with the expiry, which the code itself names, so one index serves both the lookup
-- and the purge of old rows.
-- Codes handed out before this change cannot be confirmed any more, so their rows go.
DROP TABLE transfer_confirmations;
CREATE TABLE transfer_confirmations (
  expires_at BIGINT NOT NULL,
  id TEXT COLLATE "C" NOT NULL,
  refusal TEXT,
  PRIMARY KEY (expires_at, id)
);

-- A money move as one statement. Sent one statement at a time, a move held both accounts' row locks
-- over eight round trips, and every other move of those accounts waited that long; run here, the
-- locks are taken and the legs written in one. Locks both accounts, the lower id first (two moves in
-- opposite directions then wait for each other instead of deadlocking), takes the amount from the
-- source only if it holds enough (external accounts may go below zero), credits the other account
-- and writes the transaction with both legs. Returns the transaction's id, or NULL, with nothing
-- written, when the source cannot cover the amount.
CREATE FUNCTION ledger_move(
  p_from BIGINT,
  p_to BIGINT,
  p_amount BIGINT,
  p_kind TEXT,
  p_reference TEXT,
  p_from_memo TEXT,
  p_to_memo TEXT,
  p_at TEXT
) RETURNS BIGINT LANGUAGE plpgsql AS $$
DECLARE
  new_id BIGINT;
BEGIN
  PERFORM 1 FROM accounts WHERE id IN (p_from, p_to) ORDER BY id FOR UPDATE;
  UPDATE accounts SET balance_cents = balance_cents - p_amount
    WHERE id = p_from AND (external = 1 OR balance_cents >= p_amount);
  IF NOT FOUND THEN
    RETURN NULL;
  END IF;
  UPDATE accounts SET balance_cents = balance_cents + p_amount WHERE id = p_to;
  IF NOT FOUND THEN
    RAISE EXCEPTION 'Unknown account %', p_to;
  END IF;
  INSERT INTO ledger_transactions (kind, reference, created_at)
    VALUES (p_kind, p_reference,
            COALESCE(p_at, to_char(now() AT TIME ZONE 'UTC', 'YYYY-MM-DD HH24:MI:SS')))
    RETURNING id INTO new_id;
  INSERT INTO ledger_entries (transaction_id, account_id, amount_cents, memo, member_id) VALUES
    (new_id, p_from, -p_amount, p_from_memo, (SELECT member_id FROM accounts WHERE id = p_from)),
    (new_id, p_to, p_amount, p_to_memo, (SELECT member_id FROM accounts WHERE id = p_to));
  RETURN new_id;
END
$$;

-- A move under a confirmation code, at most once, its outcome kept: called on its own, outside any
-- transaction, it is a transaction of one statement, and the locks last no longer than it runs.
-- The code is claimed first; a code claimed already (by a replay, or by the same code sent twice at
-- once, which waits here until the first commits) moves nothing and answers how its first use ended.
-- A source that cannot cover the amount is kept as the refusal `p_refusal`. Returns the first use's
-- refusal, NULL when it paid.
CREATE FUNCTION ledger_move_once(
  p_expires_at BIGINT,
  p_id TEXT,
  p_refusal TEXT,
  p_from BIGINT,
  p_to BIGINT,
  p_amount BIGINT,
  p_kind TEXT,
  p_reference TEXT,
  p_from_memo TEXT,
  p_to_memo TEXT
) RETURNS TEXT LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO transfer_confirmations (expires_at, id) VALUES (p_expires_at, p_id)
    ON CONFLICT DO NOTHING;
  IF NOT FOUND THEN
    RETURN (SELECT refusal FROM transfer_confirmations WHERE expires_at = p_expires_at AND id = p_id);
  END IF;
  IF ledger_move(p_from, p_to, p_amount, p_kind, p_reference, p_from_memo, p_to_memo, NULL) IS NULL
  THEN
    UPDATE transfer_confirmations SET refusal = p_refusal
      WHERE expires_at = p_expires_at AND id = p_id;
    RETURN p_refusal;
  END IF;
  RETURN NULL;
END
$$;
