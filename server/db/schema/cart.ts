// The cart and the collections. A cart row marked new is a buy-at-once entry: it belongs to one
// order submission and never shows in the cart.
export const schema = `
CREATE TABLE IF NOT EXISTS cart (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid INTEGER NOT NULL REFERENCES users(uid),
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  unique_key TEXT NOT NULL,
  cart_num INTEGER NOT NULL,
  is_new INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS cart_uid ON cart (uid, is_new, unique_key);

CREATE TABLE IF NOT EXISTS collections (
  uid INTEGER NOT NULL REFERENCES users(uid),
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  category TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (uid, goods_id, category)
);
`
