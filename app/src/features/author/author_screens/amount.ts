// The payout sheet's amount: what it proposes and how what the author typed is read.

/**
 * The amount the sheet proposes: the balance in whole naira, rounded down, so that the
 * proposal is never more than can be withdrawn (2500.5 proposes 2500). Plain digits.
 */
export function proposeAmount(balance: number | null): string {
  if (balance === null || !Number.isFinite(balance) || balance <= 0) return "0";
  return Math.floor(balance).toLocaleString("en-US", { useGrouping: false });
}

/** The proposal as the field shows it: its thousands grouped ("89,620"), which it reads back. */
export function proposedText(balance: number | null): string {
  return proposeAmount(balance).replace(/\B(?=(\d{3})+$)/g, ",");
}

// Digits with an optional decimal part, grouped by commas in threes or not grouped at all.
const PLAIN = /^(\d*)(?:\.(\d*))?$/;
const GROUPED = /^(\d{1,3}(?:,\d{3})+)(?:\.(\d*))?$/;

/**
 * Naira as typed in the amount field, to the kobo. Blanks around it, a leading "₦" and
 * commas between groups of three digits are allowed ("₦ 12,500.50"); a third decimal rounds
 * the kobo (half up). Anything else reads as 0, and the service says what is wrong with it.
 */
export function parseAmount(text: string): number {
  const t = text.trim().replace(/^₦\s*/, "");
  const m = PLAIN.exec(t) ?? GROUPED.exec(t);
  if (m === null) return 0;
  const whole = m[1].replace(/,/g, "");
  const fraction = m[2] ?? "";
  if (whole === "" && fraction === "") return 0;
  const kobo =
    Number(whole === "" ? "0" : whole) * 100 +
    Number(fraction.slice(0, 2).padEnd(2, "0")) +
    (fraction.length > 2 && fraction[2] >= "5" ? 1 : 0);
  const naira = kobo / 100;
  return Number.isFinite(naira) ? naira : 0;
}
