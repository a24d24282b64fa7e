// The two build settings, read here and nowhere else.

const LOCAL_SERVICE = "http://localhost:8080/api/v1";

function setting(name: "VITE_API_BASE" | "VITE_SUPPORT_CHAT_URL"): string {
  const value: unknown = import.meta.env[name];
  return typeof value === "string" ? value.trim() : "";
}

/** The service's API base address, ending in "/api/v1" with no slash behind it. */
export function apiBase(): string {
  const configured = setting("VITE_API_BASE");
  if (configured !== "") return configured.endsWith("/") ? configured.slice(0, -1) : configured;
  if (typeof window !== "undefined" && /^https?:/.test(window.location?.origin ?? "")) {
    // Served by the service itself (development and the browser build).
    return `${window.location.origin}/api/v1`;
  }
  return LOCAL_SERVICE;
}

/** The service's public website: the API base without its "/api/v1". */
export function siteRoot(): string {
  return apiBase().replace(/\/api\/v1\/?$/, "");
}

/**
 * The support chat link, or "" when the build has none. A path ("/site/support") is a page of
 * the service's own website (the stand-in's demo has one in place of a chat).
 */
export function supportChatUrl(): string {
  const link = setting("VITE_SUPPORT_CHAT_URL");
  return /^\/(?!\/)/.test(link) ? `${siteRoot()}${link}` : link;
}

/** Maps an address on a development host (localhost with a port) to the site root. */
export function fixUrl(url: string | null | undefined): string {
  if (!url) return "";
  return url.replace(/^https?:\/\/localhost:\d+/, () => siteRoot());
}
