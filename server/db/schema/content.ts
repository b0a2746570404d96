// What the home page shows (banners, menu grid, advertisements) and the news articles.
export const schema = `
CREATE TABLE IF NOT EXISTS home_blocks (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('banner', 'menu', 'advert')),
  name TEXT NOT NULL DEFAULT '',
  pic TEXT NOT NULL,
  uniapp_url TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  position INTEGER NOT NULL DEFAULT 0,
  is_show INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX IF NOT EXISTS home_blocks_kind ON home_blocks(kind, position);
CREATE TABLE IF NOT EXISTS articles (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  visit INTEGER NOT NULL DEFAULT 0,
  add_time INTEGER NOT NULL,
  is_show INTEGER NOT NULL DEFAULT 1
);
`
