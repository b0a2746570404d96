// Membership levels and the tasks that unlock them. A user's grade is not stored: it follows from
// the figures (deposit, spending, invitations) every time it is asked for.
export const schema = `
CREATE TABLE IF NOT EXISTS vip_levels (
  grade INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  -- per hundred: 95 is 9.5折, 100 no discount
  discount INTEGER NOT NULL CHECK (discount BETWEEN 1 AND 100),
  image TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS vip_tasks (
  id INTEGER PRIMARY KEY,
  -- the level this task unlocks
  grade INTEGER NOT NULL REFERENCES vip_levels(grade),
  kind TEXT NOT NULL CHECK (kind IN ('deposit', 'consume', 'invite')),
  name TEXT NOT NULL,
  illustrate TEXT NOT NULL DEFAULT '',
  -- the target: whole yuan for deposit and consume, persons for invite
  target INTEGER NOT NULL CHECK (target > 0),
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS vip_deposits (
  uid INTEGER PRIMARY KEY REFERENCES users(uid),
  -- daily average balance of the month, fen
  amount INTEGER NOT NULL DEFAULT 0 CHECK (amount >= 0)
);
`
