-- A token lapses TOKEN_DAYS after its last use, kept in milliseconds as the server's clock gives
-- them. Tokens issued before this count from now rather than lapsing at once: their last use
-- was never written down, and signing every member out on the day of the upgrade helps nobody.
ALTER TABLE access_tokens ADD COLUMN used_at BIGINT NOT NULL DEFAULT 0;
UPDATE access_tokens SET used_at = (extract(epoch from now()) * 1000)::bigint;
CREATE INDEX access_tokens_used ON access_tokens(used_at);
