// Subsidy red packets: issues (platform mer_id 0, or a merchant), the ones users hold,
// the VIP quota a receive draws on, and the scan-surprise draws.
export const schema = `
CREATE TABLE IF NOT EXISTS coupon_issues (
  id INTEGER PRIMARY KEY,
  mer_id INTEGER NOT NULL DEFAULT 0,
  cname TEXT NOT NULL,
  coupon_price INTEGER NOT NULL,
  use_min_price INTEGER NOT NULL DEFAULT 0,
  start_time INTEGER NOT NULL DEFAULT 0,
  end_time INTEGER NOT NULL DEFAULT 0,
  is_marketing INTEGER NOT NULL DEFAULT 0,
  total INTEGER NOT NULL DEFAULT 0,
  remain INTEGER NOT NULL DEFAULT 0,
  goods_ids TEXT,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS coupon_issues_mer ON coupon_issues(mer_id);
CREATE TABLE IF NOT EXISTS user_coupons (
  id INTEGER PRIMARY KEY,
  uid INTEGER NOT NULL,
  issue_id INTEGER NOT NULL REFERENCES coupon_issues(id),
  coupon_title TEXT NOT NULL,
  coupon_price INTEGER NOT NULL,
  use_min_price INTEGER NOT NULL DEFAULT 0,
  is_marketing INTEGER NOT NULL DEFAULT 0,
  mer_id INTEGER NOT NULL DEFAULT 0,
  add_time INTEGER NOT NULL,
  end_time INTEGER NOT NULL DEFAULT 0,
  used_at INTEGER,
  UNIQUE (uid, issue_id)
);
CREATE INDEX IF NOT EXISTS user_coupons_uid ON user_coupons(uid);
CREATE TABLE IF NOT EXISTS coupon_quota (
  uid INTEGER PRIMARY KEY,
  amount INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS surprise_campaigns (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  min_amount INTEGER NOT NULL,
  max_amount INTEGER NOT NULL,
  start_time INTEGER NOT NULL DEFAULT 0,
  end_time INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS surprise_draws (
  id INTEGER PRIMARY KEY,
  uid INTEGER NOT NULL,
  campaign_id INTEGER NOT NULL REFERENCES surprise_campaigns(id),
  amount INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (uid, campaign_id)
);
`
