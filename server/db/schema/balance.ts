// The balance 禾贝: its movements, recharge orders, and the bound bank card that decides is_unions.
export const schema = `
CREATE TABLE IF NOT EXISTS balance_bills (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid INTEGER NOT NULL REFERENCES users(uid),
  -- 1 money in, 0 money out
  pm INTEGER NOT NULL,
  category TEXT NOT NULL,
  title TEXT NOT NULL,
  number INTEGER NOT NULL,
  balance INTEGER NOT NULL,
  link_id TEXT NOT NULL DEFAULT '',
  add_time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS balance_bills_uid ON balance_bills (uid, pm, add_time);

CREATE TABLE IF NOT EXISTS recharge_orders (
  order_no TEXT PRIMARY KEY,
  uid INTEGER NOT NULL REFERENCES users(uid),
  price INTEGER NOT NULL,
  pay_type TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'pending',
  created_at INTEGER NOT NULL,
  paid_at INTEGER
);

-- Only the card type and the masked number: the full number is never kept.
CREATE TABLE IF NOT EXISTS bank_cards (
  uid INTEGER PRIMARY KEY REFERENCES users(uid),
  is_unions INTEGER NOT NULL,
  masked_number TEXT NOT NULL,
  bound_at INTEGER NOT NULL
);
`
