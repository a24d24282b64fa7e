// The pure parts of the pages reached from More: the texts they build from an answer.
import { bool, list, isJsonMap, str, type JsonMap } from "../../../core/models";
import type { Auth } from "../../../core/session";

/** The text before the first space: the day of a date-time "2024-05-01 10:22:00". */
export function firstWord(text: string): string {
  const at = text.indexOf(" ");
  return at < 0 ? text : text.slice(0, at);
}

/** A value shown as sent: a text as it is, a number as its text, nothing as "". */
export function asText(v: unknown): string {
  if (typeof v === "string") return v;
  if (typeof v === "number" || typeof v === "boolean") return String(v);
  return "";
}

/** "Ada Reader · ada@example.com"; a part the session lacks is left empty. */
export function accountLine(user: Auth | null): string {
  return `${user?.name ?? ""} · ${user?.email ?? ""}`;
}

/** The badge of an order's status. */
export function orderBadge(status: string): { text: string; kind: "ok" | "wait" | "plain" } {
  switch (status) {
    case "completed":
      return { text: "Paid", kind: "ok" };
    case "awaiting_verification":
      return { text: "Waiting for payment", kind: "wait" };
    case "failed":
      return { text: "Not completed", kind: "plain" };
    default:
      return { text: status, kind: "wait" };
  }
}

/** One line of an order: "Title (gift)  ·  ₦2,500". */
export function orderItemLine(item: JsonMap): string {
  const gift = bool(item, "gift") ? " (gift)" : "";
  return `${str(item, "title")}${gift}  ·  ${str(item, "amount_text")}`;
}

export type Order = {
  day: string;
  badge: ReturnType<typeof orderBadge>;
  lines: string[];
  total: string;
};

export function orderOf(o: JsonMap): Order {
  return {
    day: firstWord(str(o, "date")),
    badge: orderBadge(str(o, "status")),
    lines: list(o, "items").filter(isJsonMap).map(orderItemLine),
    total: `Total ${str(o, "total_text")}`,
  };
}

export type Device = { id: unknown; name: string; lastUsed: string; thisPhone: boolean };

/** A signed-in device; "this phone" is the one whose id is the answer's `current`. */
export function deviceOf(d: JsonMap, current: unknown): Device {
  const thisPhone = d.id !== undefined && d.id !== null && d.id === current;
  const when =
    typeof d.last_used === "string"
      ? d.last_used
      : typeof d.signed_in === "string"
        ? d.signed_in
        : "";
  return {
    id: d.id,
    name: `${asText(d.name)}${thisPhone ? " (this phone)" : ""}`,
    // With neither date there is no line at all rather than a "Last used" left hanging.
    lastUsed: when === "" ? "" : `Last used ${firstWord(when)}`,
    thisPhone,
  };
}

/** The small line over a journal card: the date, then "  ·  " and the category in capitals. */
export function postLine(date: unknown, category: string): string {
  const d = asText(date);
  return category === "" ? d : `${d}  ·  ${category.toUpperCase()}`;
}
