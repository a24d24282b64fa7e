-- The shared data model. Times are UTC texts "YYYY-MM-DD HH:MM:SS" (they sort and compare as
-- text); amounts of money are whole kobo (1 naira = 100 kobo); flags are 0/1.
CREATE TABLE IF NOT EXISTS users (
  id              INTEGER PRIMARY KEY,
  role            TEXT NOT NULL CHECK (role IN ('reader', 'author', 'admin')),
  name            TEXT NOT NULL,
  email           TEXT NOT NULL UNIQUE COLLATE NOCASE,
  phone           TEXT NOT NULL DEFAULT '',
  password_hash   TEXT NOT NULL,
  email_confirmed INTEGER NOT NULL DEFAULT 0,
  created_at      TEXT NOT NULL DEFAULT (datetime('now'))
);

-- One row per signed-in device. Only the SHA-256 of the token is kept.
CREATE TABLE IF NOT EXISTS sessions (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  token_hash  TEXT NOT NULL UNIQUE,
  device_name TEXT NOT NULL DEFAULT '',
  created_at  TEXT NOT NULL DEFAULT (datetime('now')),
  last_seen   TEXT NOT NULL DEFAULT (datetime('now')),
  revoked_at  TEXT
);
CREATE INDEX IF NOT EXISTS sessions_user ON sessions(user_id);

-- The second sign-in step of staff accounts.
CREATE TABLE IF NOT EXISTS login_challenges (
  id             INTEGER PRIMARY KEY,
  challenge_hash TEXT NOT NULL UNIQUE,
  user_id        INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  code_hash      TEXT NOT NULL,
  device_name    TEXT NOT NULL DEFAULT '',
  created_at     TEXT NOT NULL,
  expires_at     TEXT NOT NULL,
  tries          INTEGER NOT NULL DEFAULT 0,
  used_at        TEXT
);

-- Failed sign-ins, for throttling: by e-mail address as typed, lower-cased, and by client
-- address (an IPv6 address by its /64 network).
CREATE TABLE IF NOT EXISTS login_failures (
  id      INTEGER PRIMARY KEY,
  email   TEXT NOT NULL,
  address TEXT NOT NULL DEFAULT '',
  at      TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS login_failures_email ON login_failures(email, at);
CREATE INDEX IF NOT EXISTS login_failures_address ON login_failures(address, at);

-- Client addresses an account has signed in from (its owner's usual places): not slowed down.
CREATE TABLE IF NOT EXISTS login_known (
  email   TEXT NOT NULL,
  address TEXT NOT NULL,
  at      TEXT NOT NULL,
  PRIMARY KEY (email, address)
);

-- Wrong staff codes, counted per account across its sign-ins.
CREATE TABLE IF NOT EXISTS code_failures (
  id      INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  at      TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS code_failures_user ON code_failures(user_id, at);

-- Short-lived single-use tokens sent by e-mail or put in website links (hash only).
-- purpose: 'site_link' (app -> website hand-over), 'password_reset', 'email_confirm'.
CREATE TABLE IF NOT EXISTS one_time_tokens (
  id         INTEGER PRIMARY KEY,
  purpose    TEXT NOT NULL,
  token_hash TEXT NOT NULL UNIQUE,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  used_at    TEXT
);

-- Browser sessions of the website (cookie; hash only).
CREATE TABLE IF NOT EXISTS web_sessions (
  id         INTEGER PRIMARY KEY,
  token_hash TEXT NOT NULL UNIQUE,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS categories (
  id       INTEGER PRIMARY KEY,
  name     TEXT NOT NULL UNIQUE,
  slug     TEXT NOT NULL UNIQUE,
  position INTEGER NOT NULL DEFAULT 0
);

-- The public profile of an author account.
CREATE TABLE IF NOT EXISTS authors (
  id                  INTEGER PRIMARY KEY,
  user_id             INTEGER NOT NULL UNIQUE REFERENCES users(id) ON DELETE CASCADE,
  pen_name            TEXT NOT NULL,
  bio                 TEXT NOT NULL DEFAULT '',
  has_photo           INTEGER NOT NULL DEFAULT 0,
  bank_name           TEXT NOT NULL DEFAULT '',
  bank_account_name   TEXT NOT NULL DEFAULT '',
  bank_account_number TEXT NOT NULL DEFAULT '',
  author_of_the_month INTEGER NOT NULL DEFAULT 0,
  created_at          TEXT NOT NULL DEFAULT (datetime('now'))
);

-- state: 'draft' (not yet submitted), 'review' (waiting for staff), 'changes' (sent back with
-- review_notes), 'live' (in the store).
CREATE TABLE IF NOT EXISTS books (
  id            INTEGER PRIMARY KEY,
  slug          TEXT NOT NULL UNIQUE,
  title         TEXT NOT NULL,
  author_id     INTEGER NOT NULL REFERENCES authors(id),
  category_id   INTEGER REFERENCES categories(id),
  price         INTEGER NOT NULL DEFAULT 0 CHECK (price >= 0),
  reduced_price INTEGER CHECK (reduced_price IS NULL OR reduced_price >= 0),
  has_cover     INTEGER NOT NULL DEFAULT 1,
  cover_color   TEXT NOT NULL DEFAULT '',
  description   TEXT NOT NULL DEFAULT '',
  summary       TEXT NOT NULL DEFAULT '',
  state         TEXT NOT NULL DEFAULT 'draft' CHECK (state IN ('draft', 'review', 'changes', 'live')),
  review_notes  TEXT NOT NULL DEFAULT '',
  created_at    TEXT NOT NULL DEFAULT (datetime('now')),
  submitted_at  TEXT,
  published_at  TEXT
);
CREATE INDEX IF NOT EXISTS books_author ON books(author_id);
CREATE INDEX IF NOT EXISTS books_state ON books(state, published_at);

-- The readable items of a book in reading order (position). type: 'chapter', or another kind
-- such as 'preface' or 'afterword'; number is the chapter number (NULL for other items).
CREATE TABLE IF NOT EXISTS chapters (
  id       INTEGER PRIMARY KEY,
  book_id  INTEGER NOT NULL REFERENCES books(id) ON DELETE CASCADE,
  type     TEXT NOT NULL DEFAULT 'chapter',
  number   INTEGER,
  title    TEXT NOT NULL,
  subtitle TEXT NOT NULL DEFAULT '',
  html     TEXT NOT NULL DEFAULT '',
  free     INTEGER NOT NULL DEFAULT 0,
  position INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS chapters_book ON chapters(book_id, position);

-- source: 'purchase', 'gift', 'author' (own book), 'seed'.
CREATE TABLE IF NOT EXISTS owned_books (
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  book_id    INTEGER NOT NULL REFERENCES books(id) ON DELETE CASCADE,
  source     TEXT NOT NULL DEFAULT 'purchase',
  created_at TEXT NOT NULL DEFAULT (datetime('now')),
  PRIMARY KEY (user_id, book_id)
);

-- Where a reader is in a book. status: 'not_started', 'reading', 'finished'.
CREATE TABLE IF NOT EXISTS reading_progress (
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  book_id    INTEGER NOT NULL REFERENCES books(id) ON DELETE CASCADE,
  item_type  TEXT,
  item_id    INTEGER,
  percent    INTEGER NOT NULL DEFAULT 0,
  status     TEXT NOT NULL DEFAULT 'not_started' CHECK (status IN ('not_started', 'reading', 'finished')),
  updated_at TEXT NOT NULL DEFAULT (datetime('now')),
  -- When the phone made the report the place comes from (ms since the epoch; NULL: unknown).
  made_at    INTEGER,
  PRIMARY KEY (user_id, book_id)
);

-- Items a reader has read to the end.
CREATE TABLE IF NOT EXISTS completed_items (
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  book_id    INTEGER NOT NULL REFERENCES books(id) ON DELETE CASCADE,
  item_type  TEXT NOT NULL,
  item_id    INTEGER NOT NULL,
  at         TEXT NOT NULL DEFAULT (datetime('now')),
  PRIMARY KEY (user_id, item_type, item_id)
);

-- Days (UTC "YYYY-MM-DD") on which a reader read something; the streak is counted from these.
CREATE TABLE IF NOT EXISTS reading_days (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  day     TEXT NOT NULL,
  PRIMARY KEY (user_id, day)
);

CREATE TABLE IF NOT EXISTS highlights (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  book_id    INTEGER NOT NULL REFERENCES books(id) ON DELETE CASCADE,
  item_type  TEXT NOT NULL,
  item_id    INTEGER NOT NULL,
  quote      TEXT NOT NULL,
  note       TEXT,
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX IF NOT EXISTS highlights_user ON highlights(user_id, created_at);

CREATE TABLE IF NOT EXISTS bookmarks (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  book_id    INTEGER NOT NULL REFERENCES books(id) ON DELETE CASCADE,
  item_type  TEXT NOT NULL,
  item_id    INTEGER NOT NULL,
  label      TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL DEFAULT (datetime('now')),
  UNIQUE (user_id, item_type, item_id)
);

CREATE TABLE IF NOT EXISTS wishlist (
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  book_id    INTEGER NOT NULL REFERENCES books(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL DEFAULT (datetime('now')),
  PRIMARY KEY (user_id, book_id)
);

CREATE TABLE IF NOT EXISTS reviews (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  book_id    INTEGER NOT NULL REFERENCES books(id) ON DELETE CASCADE,
  rating     INTEGER NOT NULL CHECK (rating BETWEEN 1 AND 5),
  text       TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL DEFAULT (datetime('now')),
  UNIQUE (user_id, book_id)
);

-- status: 'awaiting_verification' (placed, payment not yet confirmed by staff), 'completed'
-- (approved: the books are owned), 'failed' (rejected). method: 'bank' or 'whatsapp'.
CREATE TABLE IF NOT EXISTS orders (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  status      TEXT NOT NULL DEFAULT 'awaiting_verification'
              CHECK (status IN ('awaiting_verification', 'completed', 'failed')),
  method      TEXT NOT NULL DEFAULT 'bank' CHECK (method IN ('bank', 'whatsapp')),
  total       INTEGER NOT NULL DEFAULT 0,
  buyer_note  TEXT NOT NULL DEFAULT '',
  staff_note  TEXT NOT NULL DEFAULT '',
  decided_by  INTEGER REFERENCES users(id),
  created_at  TEXT NOT NULL DEFAULT (datetime('now')),
  decided_at  TEXT
);
CREATE INDEX IF NOT EXISTS orders_user ON orders(user_id, created_at);
CREATE INDEX IF NOT EXISTS orders_status ON orders(status, created_at);

CREATE TABLE IF NOT EXISTS order_items (
  id       INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  book_id  INTEGER NOT NULL REFERENCES books(id),
  gift     INTEGER NOT NULL DEFAULT 0,
  amount   INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS order_items_order ON order_items(order_id);
CREATE INDEX IF NOT EXISTS order_items_book ON order_items(book_id);

-- A bought gift. The token (32 url-safe characters) is shown and mailed once; only its
-- SHA-256 is kept. Claimable once its order is completed.
CREATE TABLE IF NOT EXISTS gifts (
  id            INTEGER PRIMARY KEY,
  token_hash    TEXT NOT NULL UNIQUE,
  book_id       INTEGER NOT NULL REFERENCES books(id),
  giver_id      INTEGER NOT NULL REFERENCES users(id),
  order_item_id INTEGER REFERENCES order_items(id),
  claimed_by    INTEGER REFERENCES users(id),
  claimed_at    TEXT,
  created_at    TEXT NOT NULL DEFAULT (datetime('now'))
);

CREATE TABLE IF NOT EXISTS reading_lists (
  id          INTEGER PRIMARY KEY,
  slug        TEXT NOT NULL UNIQUE,
  title       TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  position    INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS reading_list_books (
  list_id  INTEGER NOT NULL REFERENCES reading_lists(id) ON DELETE CASCADE,
  book_id  INTEGER NOT NULL REFERENCES books(id) ON DELETE CASCADE,
  position INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (list_id, book_id)
);

-- Journal and author blog posts. author_id NULL: a post of the house journal (byline names
-- the writer). status: 'pending' (waiting for staff approval) or 'live'.
CREATE TABLE IF NOT EXISTS posts (
  id           INTEGER PRIMARY KEY,
  slug         TEXT NOT NULL UNIQUE,
  author_id    INTEGER REFERENCES authors(id) ON DELETE CASCADE,
  byline       TEXT NOT NULL DEFAULT '',
  title        TEXT NOT NULL,
  category     TEXT NOT NULL DEFAULT '',
  excerpt      TEXT NOT NULL DEFAULT '',
  html         TEXT NOT NULL DEFAULT '',
  has_image    INTEGER NOT NULL DEFAULT 1,
  status       TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'live')),
  created_at   TEXT NOT NULL DEFAULT (datetime('now')),
  published_at TEXT
);
CREATE INDEX IF NOT EXISTS posts_status ON posts(status, published_at);

-- status: 'pending', 'paid', 'rejected'. amount is what the author asked for; fee comes out of it.
CREATE TABLE IF NOT EXISTS payouts (
  id         INTEGER PRIMARY KEY,
  author_id  INTEGER NOT NULL REFERENCES authors(id) ON DELETE CASCADE,
  amount     INTEGER NOT NULL CHECK (amount > 0),
  fee        INTEGER NOT NULL DEFAULT 0,
  status     TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid', 'rejected')),
  created_at TEXT NOT NULL DEFAULT (datetime('now')),
  paid_at    TEXT
);

-- The author's share of each sale, written when an order is completed.
CREATE TABLE IF NOT EXISTS earnings (
  id            INTEGER PRIMARY KEY,
  author_id     INTEGER NOT NULL REFERENCES authors(id) ON DELETE CASCADE,
  book_id       INTEGER NOT NULL REFERENCES books(id),
  order_item_id INTEGER REFERENCES order_items(id),
  amount        INTEGER NOT NULL,
  created_at    TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX IF NOT EXISTS earnings_author ON earnings(author_id, created_at);

-- Page views and downloads, for the author dashboard. kind: 'view' or 'download'.
CREATE TABLE IF NOT EXISTS book_events (
  id      INTEGER PRIMARY KEY,
  book_id INTEGER NOT NULL REFERENCES books(id) ON DELETE CASCADE,
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  kind    TEXT NOT NULL CHECK (kind IN ('view', 'download')),
  at      TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX IF NOT EXISTS book_events_book ON book_events(book_id, kind, at);

-- Service-wide switches, e.g. ('author_reports', 'on'|'off').
CREATE TABLE IF NOT EXISTS settings (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

-- PDF files of a book, generated from its text when downloaded. kind: 'full' (owners) or
-- 'sample' (the free chapters; still owners only).
CREATE TABLE IF NOT EXISTS files (
  id         INTEGER PRIMARY KEY,
  book_id    INTEGER NOT NULL REFERENCES books(id) ON DELETE CASCADE,
  label      TEXT NOT NULL,
  kind       TEXT NOT NULL DEFAULT 'full' CHECK (kind IN ('full', 'sample')),
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX IF NOT EXISTS files_book ON files(book_id);

-- The edition of a book's text: counted up by every change to what its PDF files show, so a
-- generated PDF is kept until the book changes. No row: edition 0. No foreign key, so the
-- triggers also run while a book is deleted.
CREATE TABLE IF NOT EXISTS book_editions (
  book_id INTEGER PRIMARY KEY,
  edition INTEGER NOT NULL
);
CREATE TRIGGER IF NOT EXISTS chapters_new_edition_insert AFTER INSERT ON chapters BEGIN
  INSERT INTO book_editions (book_id, edition) VALUES (NEW.book_id, 1)
    ON CONFLICT (book_id) DO UPDATE SET edition = edition + 1;
END;
CREATE TRIGGER IF NOT EXISTS chapters_new_edition_update AFTER UPDATE ON chapters BEGIN
  INSERT INTO book_editions (book_id, edition) VALUES (OLD.book_id, 1)
    ON CONFLICT (book_id) DO UPDATE SET edition = edition + 1;
  INSERT INTO book_editions (book_id, edition) SELECT NEW.book_id, 1 WHERE NEW.book_id <> OLD.book_id
    ON CONFLICT (book_id) DO UPDATE SET edition = edition + 1;
END;
CREATE TRIGGER IF NOT EXISTS chapters_new_edition_delete AFTER DELETE ON chapters BEGIN
  INSERT INTO book_editions (book_id, edition) VALUES (OLD.book_id, 1)
    ON CONFLICT (book_id) DO UPDATE SET edition = edition + 1;
END;
CREATE TRIGGER IF NOT EXISTS books_new_edition AFTER UPDATE OF title, author_id ON books BEGIN
  INSERT INTO book_editions (book_id, edition) VALUES (NEW.id, 1)
    ON CONFLICT (book_id) DO UPDATE SET edition = edition + 1;
END;
CREATE TRIGGER IF NOT EXISTS authors_new_edition AFTER UPDATE OF pen_name ON authors BEGIN
  INSERT INTO book_editions (book_id, edition) SELECT id, 1 FROM books WHERE author_id = NEW.id
    ON CONFLICT (book_id) DO UPDATE SET edition = edition + 1;
END;

-- Mail the service has sent (the development mailbox shows it).
CREATE TABLE IF NOT EXISTS outbox (
  id      INTEGER PRIMARY KEY,
  to_addr TEXT NOT NULL,
  subject TEXT NOT NULL,
  text    TEXT NOT NULL,
  html    TEXT,
  sent_at TEXT NOT NULL DEFAULT (datetime('now'))
);
