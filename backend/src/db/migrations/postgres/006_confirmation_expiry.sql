-- Old confirmations are purged on a timer. An unused one goes a while after it expired (until then
-- a late confirmation is told it expired); a used one is kept a day after it expired, so that the
-- app retrying a confirmation whose answer it never got still hears that the transfer went through.
-- Each kind has its own partial index, so that neither purge reads the rows of the other, and a
-- preview reads none of them.
CREATE INDEX transfer_confirmations_unused_expiry ON transfer_confirmations(expires_at)
  WHERE used_at IS NULL;
CREATE INDEX transfer_confirmations_used_expiry ON transfer_confirmations(expires_at)
  WHERE used_at IS NOT NULL;

-- Confirmations are only ever found by their code. The index by sender was read by nothing and
-- cost every preview one more page to write.
DROP INDEX transfer_confirmations_sender;
