// The money rules the amounts kept in the database are made with.

/** The author's share of every sale, in percent of what the buyer paid for the item. */
export const AUTHOR_SHARE_PERCENT = 70;
