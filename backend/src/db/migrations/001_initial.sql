-- Members, their sign-in and their place in the referral tree.
CREATE TABLE members (
  id INTEGER PRIMARY KEY,
  member_code TEXT NOT NULL UNIQUE,
  sponsor_id INTEGER REFERENCES members(id),
  phone TEXT UNIQUE,
  name TEXT NOT NULL DEFAULT '',
  password_hash TEXT,
  pin_sealed TEXT,
  photo_path TEXT,
  gender TEXT,
  date_of_birth TEXT,
  country TEXT,
  email TEXT,
  lat TEXT,
  lon TEXT,
  star INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now')),
  deleted_at TEXT
);
CREATE INDEX members_sponsor ON members(sponsor_id);

CREATE TABLE access_tokens (
  token_hash TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now')),
  revoked_at TEXT
) WITHOUT ROWID;
CREATE INDEX access_tokens_member ON access_tokens(member_id);

-- kind 1 = balance, 2 = payable (members); 0 = the network's own accounts, found by code.
-- External accounts stand for money outside the network (bank deposits) and may go negative;
-- every other account is kept non-negative by the database itself as a last line of defence.
CREATE TABLE accounts (
  id INTEGER PRIMARY KEY,
  member_id INTEGER REFERENCES members(id),
  kind INTEGER NOT NULL CHECK (kind IN (0, 1, 2)),
  code TEXT UNIQUE,
  label TEXT NOT NULL,
  external INTEGER NOT NULL DEFAULT 0 CHECK (external IN (0, 1)),
  balance_cents INTEGER NOT NULL DEFAULT 0,
  CHECK (external = 1 OR balance_cents >= 0),
  UNIQUE (member_id, kind)
);

CREATE TABLE ledger_transactions (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL,
  reference TEXT,
  created_at TEXT NOT NULL
);

-- One row per leg; the legs of a transaction sum to zero. Negative = money out of the account.
CREATE TABLE ledger_entries (
  id INTEGER PRIMARY KEY,
  transaction_id INTEGER NOT NULL REFERENCES ledger_transactions(id),
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  amount_cents INTEGER NOT NULL CHECK (amount_cents <> 0),
  memo TEXT NOT NULL
);
CREATE INDEX ledger_entries_account ON ledger_entries(account_id, transaction_id);
CREATE INDEX ledger_entries_transaction ON ledger_entries(transaction_id);

CREATE TABLE transfer_confirmations (
  id INTEGER PRIMARY KEY,
  code_hash TEXT NOT NULL UNIQUE,
  sender_id INTEGER NOT NULL REFERENCES members(id),
  receiver_id INTEGER NOT NULL REFERENCES members(id),
  source_kind INTEGER NOT NULL CHECK (source_kind IN (1, 2)),
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  reference TEXT,
  expires_at INTEGER NOT NULL,
  used_at TEXT,
  transaction_id INTEGER REFERENCES ledger_transactions(id)
);
CREATE INDEX transfer_confirmations_sender ON transfer_confirmations(sender_id);

CREATE TABLE topups (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  proof_path TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'approved', 'rejected')),
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now')),
  decided_at TEXT,
  transaction_id INTEGER REFERENCES ledger_transactions(id)
);
CREATE INDEX topups_status ON topups(status);

CREATE TABLE products (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  price_cents INTEGER NOT NULL CHECK (price_cents > 0),
  photo_path TEXT,
  description TEXT NOT NULL DEFAULT '',
  active INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  product_id INTEGER NOT NULL REFERENCES products(id),
  price_cents INTEGER NOT NULL,
  transaction_id INTEGER NOT NULL REFERENCES ledger_transactions(id),
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now'))
);
CREATE INDEX orders_member ON orders(member_id);

-- A member's master profile and the profiles cloned under it (a tree through parent_id).
CREATE TABLE account_profiles (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  code TEXT NOT NULL UNIQUE,
  parent_id INTEGER REFERENCES account_profiles(id),
  is_master INTEGER NOT NULL DEFAULT 0 CHECK (is_master IN (0, 1)),
  seq INTEGER NOT NULL DEFAULT 0,
  active INTEGER NOT NULL DEFAULT 0 CHECK (active IN (0, 1)),
  level INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now')),
  removed_at TEXT
);
CREATE UNIQUE INDEX account_profiles_one_master ON account_profiles(member_id) WHERE is_master = 1;
CREATE INDEX account_profiles_parent ON account_profiles(parent_id);

CREATE TABLE harvests (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  harvest_date TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now'))
);
CREATE INDEX harvests_member ON harvests(member_id);

-- The network's own accounts. The top-up source is external: approving a top-up is the only
-- way money enters the sum of all other accounts.
INSERT INTO accounts (kind, code, label, external) VALUES
  (0, 'topup_source', 'Bank deposits', 1),
  (0, 'sales_revenue', 'Product sales', 0),
  (0, 'fee_revenue', 'Profile fees', 0);
