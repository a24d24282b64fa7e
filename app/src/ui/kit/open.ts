// Opening addresses outside the app: the only part of the kit that talks to the service.
import { ApiError } from "../../core/api_error";
import { fixUrl } from "../../core/config";
import { openExternal } from "../../core/platform/launcher";
import { websiteAddress } from "../../core/website";
import { toast } from "./toast";

// Schemes that would run code inside the app's own context rather than open anything.
const REFUSED_SCHEMES = new Set(["javascript:", "data:", "vbscript:", "file:", "blob:"]);

/** Opens an address outside the app (the browser, or the app that handles it). */
export async function openUrl(url: string | null | undefined): Promise<void> {
  const fixed = fixUrl(url).trim();
  if (fixed === "") return;
  let parsed: URL;
  try {
    parsed = new URL(fixed);
  } catch {
    return;
  }
  if (REFUSED_SCHEMES.has(parsed.protocol)) return;
  await openExternal(fixed);
}

/**
 * Asks the service for the address of a page of its website (`to`: "gift", "orders",
 * "book:<slug>" ...) and opens it. A refusal is toasted while the asking page is still shown.
 */
export async function openWebsite(to: string, stillShown?: () => boolean): Promise<void> {
  let url;
  try {
    url = await websiteAddress(to);
  } catch (e) {
    if (e instanceof ApiError) {
      if (!stillShown || stillShown()) void toast(e.error);
      return;
    }
    throw e;
  }
  await openUrl(url);
}
