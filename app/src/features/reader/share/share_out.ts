import { shareText } from "../../../core/platform/share";
import { toast } from "../../../ui/kit";

/**
 * Hands a text to the system's share sheet; where a browser has none the text is copied, and
 * the reader is told so.
 */
export async function shareOut(text: string): Promise<void> {
  const outcome = await shareText(text).catch(() => "none" as const);
  if (outcome === "copied") void toast("Copied. Paste it wherever you like.");
  else if (outcome === "none") void toast("This phone cannot share from the app.");
}
