import { expect } from "vitest";
import type { FastifyInstance } from "fastify";
import { addBook, api, makeTestApp } from "./helpers.js";
import type { TestApp } from "./helpers.js";

// The website's test service (accounts only, a live book with markup in its title and a
// draft), and a browser's moves on it: following a buy link, posting a form.

export async function websiteApp(): Promise<TestApp> {
  const t = await makeTestApp({ accountsOnly: true });
  addBook(t.db, {
    slug: "web-river",
    title: "The <b>River</b> & Co",
    price: 300000,
    reducedPrice: 250000,
  });
  addBook(t.db, { slug: "web-draft", state: "draft" });
  return t;
}

export interface Site {
  cookie: string;
  csrf: string;
  page: string;
  path: string;
}

export async function buyLink(app: FastifyInstance, token: string, to: string) {
  return api(app, token).post("/buy_link.php", { to });
}

/** The moves of a browser on the service `service()` gives (the test's current one). */
export function browser(service: () => TestApp) {
  /** Follows a buy link the way a browser does and gives the website session. */
  async function openSite(token: string, to: string): Promise<Site> {
    const t = service();
    const link = await buyLink(t.app, token, to);
    expect(link.status).toBe(200);
    const url = new URL(link.body.url);
    const first = await t.app.inject({ method: "GET", url: url.pathname + url.search });
    expect(first.statusCode).toBe(303);
    expect(first.headers.location).toBe(url.pathname);
    const cookie = String(first.headers["set-cookie"]).split(";")[0];
    const res = await t.app.inject({ method: "GET", url: url.pathname, headers: { cookie } });
    expect(res.statusCode).toBe(200);
    return {
      cookie,
      csrf: /name="csrf" value="([^"]+)"/.exec(res.payload)?.[1] ?? "",
      page: res.payload,
      path: url.pathname,
    };
  }

  function form(site: Site, url: string, fields: Record<string, string>, csrf = site.csrf) {
    return service().app.inject({
      method: "POST",
      url,
      headers: { cookie: site.cookie, "content-type": "application/x-www-form-urlencoded" },
      payload: new URLSearchParams({ csrf, ...fields }).toString(),
    });
  }

  const count = (sql: string, ...args: unknown[]) =>
    (
      service()
        .db.prepare(sql)
        .get(...args) as { n: number }
    ).n;

  return { openSite, form, count };
}
