-- A member's history is read newest first, 20 legs at a time. Keeping the owner on each leg lets
-- that read walk one index backwards instead of sorting every leg the member ever had.
ALTER TABLE ledger_entries ADD COLUMN member_id BIGINT REFERENCES members(id);
UPDATE ledger_entries SET member_id = (SELECT member_id FROM accounts WHERE accounts.id = ledger_entries.account_id);
CREATE INDEX ledger_entries_member ON ledger_entries(member_id, id);
