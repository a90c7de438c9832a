-- The size of each top-up's proof picture, so that the pictures a member has waiting for review
-- can be capped. Proofs sent before this count as 0 bytes; their files are on disk, not here.
ALTER TABLE topups ADD COLUMN proof_bytes INTEGER NOT NULL DEFAULT 0 CHECK (proof_bytes >= 0);
CREATE INDEX topups_member_status ON topups(member_id, status);
