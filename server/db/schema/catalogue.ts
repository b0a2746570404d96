// Merchants, categories, goods with their specification rows and units, and evaluations.
export const schema = `
CREATE TABLE IF NOT EXISTS merchants (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  address TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  logo TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS categories (
  id INTEGER PRIMARY KEY,
  cate_name TEXT NOT NULL,
  pic TEXT NOT NULL DEFAULT '',
  parent_class_summary INTEGER,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS goods (
  id INTEGER PRIMARY KEY,
  mer_id INTEGER NOT NULL REFERENCES merchants(id),
  cate_id INTEGER REFERENCES categories(id),
  store_name TEXT NOT NULL,
  image TEXT NOT NULL,
  slider_images TEXT NOT NULL DEFAULT '[]',
  price INTEGER NOT NULL,
  ot_price INTEGER NOT NULL DEFAULT 0,
  stock INTEGER NOT NULL DEFAULT 0,
  sales INTEGER NOT NULL DEFAULT 0,
  ficti INTEGER NOT NULL DEFAULT 0,
  is_new INTEGER NOT NULL DEFAULT 0,
  is_hot INTEGER NOT NULL DEFAULT 0,
  is_best INTEGER NOT NULL DEFAULT 0,
  is_benefit INTEGER NOT NULL DEFAULT 0,
  is_write_off INTEGER NOT NULL DEFAULT 0,
  is_unions_product INTEGER NOT NULL DEFAULT 0,
  description TEXT NOT NULL DEFAULT '',
  unique_key TEXT NOT NULL UNIQUE,
  go_store_people INTEGER NOT NULL DEFAULT 0,
  keyword TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  is_show INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS goods_cate ON goods(cate_id);
CREATE INDEX IF NOT EXISTS goods_mer ON goods(mer_id);
CREATE TABLE IF NOT EXISTS goods_attrs (
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  position INTEGER NOT NULL,
  name TEXT NOT NULL,
  values_json TEXT NOT NULL,
  PRIMARY KEY (goods_id, position)
);
CREATE TABLE IF NOT EXISTS goods_skus (
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  sku_key TEXT NOT NULL,
  image TEXT NOT NULL,
  price INTEGER NOT NULL,
  stock INTEGER NOT NULL,
  unique_key TEXT NOT NULL UNIQUE,
  PRIMARY KEY (goods_id, sku_key)
);
CREATE TABLE IF NOT EXISTS replies (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  uid INTEGER,
  nickname TEXT NOT NULL,
  avatar TEXT NOT NULL DEFAULT '',
  star INTEGER NOT NULL,
  comment TEXT NOT NULL,
  pics_json TEXT NOT NULL DEFAULT '[]',
  suk TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS replies_goods ON replies(goods_id);
`
