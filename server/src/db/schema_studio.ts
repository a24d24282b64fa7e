// Indexes for the figures of the author studio and the staff desk (run after the shared schema).
export const SCHEMA_STUDIO = `
CREATE INDEX IF NOT EXISTS earnings_book ON earnings(book_id, created_at);
CREATE INDEX IF NOT EXISTS earnings_item ON earnings(order_item_id);
CREATE INDEX IF NOT EXISTS payouts_author ON payouts(author_id, status);
CREATE INDEX IF NOT EXISTS posts_author ON posts(author_id, status);
CREATE INDEX IF NOT EXISTS gifts_item ON gifts(order_item_id);
CREATE INDEX IF NOT EXISTS users_role ON users(role, created_at);
`;
