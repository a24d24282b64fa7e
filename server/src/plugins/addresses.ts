/*
 * Builds the absolute addresses of covers, photos, files and journal posts from the public base
 * address, and puts each builder on the Fastify app under its own name. Pictures that do not exist
 * give null.
 */
import fp from "fastify-plugin";
import type { Database } from "better-sqlite3";
import type { Settings } from "../config.js";
import { coverKey, postKey } from "../website/links.js";
import type { Addresses } from "./shared.js";

// The absolute addresses the service hands out, under PUBLIC_URL.

export function addressesOf(db: Database, settings: Pick<Settings, "publicUrl">): Addresses {
  const publicUrl = (p: string) => settings.publicUrl + (p.startsWith("/") ? p : "/" + p);
  return {
    publicUrl,
    // A cover that is not live carries a key in its address; a live one has a plain address.
    coverUrl: (b) =>
      b.has_cover
        ? publicUrl(
            `/media/covers/${encodeURIComponent(b.slug)}.png` +
              (b.state === "live" ? "" : `?k=${coverKey(db, b.slug)}`),
          )
        : null,
    authorPhotoUrl: (a) => (a.has_photo ? publicUrl(`/media/authors/${a.id}.png`) : null),
    postImageUrl: (p) =>
      p.has_image ? publicUrl(`/media/journal/${encodeURIComponent(p.slug)}.png`) : null,
    fileUrl: (id) => publicUrl(`/media/files/${id}.pdf`),
    postUrl: (slug) =>
      publicUrl(`/site/journal/${encodeURIComponent(slug)}?k=${postKey(db, slug)}`),
  };
}

export const addressesPlugin = fp(
  async (app) => {
    // Each property returned by `addressesOf` becomes a decorator, so a new one must not reuse a
    // name the app already has.
    for (const [name, fn] of Object.entries(addressesOf(app.db, app.settings)))
      app.decorate(name, fn);
  },
  { name: "addresses", dependencies: ["store"] },
);
