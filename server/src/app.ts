import fs from "node:fs";
import path from "node:path";
import Fastify from "fastify";
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import fastifyStatic from "@fastify/static";
import type { Database } from "better-sqlite3";
import type { Settings } from "./config.js";
import { HttpError, sendRefusal } from "./http.js";
import type { Ctx } from "./http.js";
import { registerAuthRoutes } from "./routes/signin.js";
import { errorPage } from "./website/layout.js";
import { Repeats } from "./repeats.js";
import { storePlugin } from "./plugins/store.js";
import { readFields } from "./schema.js";
import { dummyHash } from "./passwords.js";
import { withAnswerSchema } from "./contract/answer_schemas.js";
import { clockOf, clockPlugin } from "./plugins/clock.js";
import { addressesOf, addressesPlugin } from "./plugins/addresses.js";
import { mailOf, mailPlugin } from "./plugins/mail.js";
import { repeatsPlugin } from "./plugins/repeats.js";
import { sessionPlugin } from "./plugins/session.js";
import { readerArea } from "./areas/reader.js";
import { authorArea } from "./areas/author.js";
import { staffArea } from "./areas/staff.js";
import { registerDev } from "./areas/dev.js";
import { mediaArea } from "./areas/media.js";
import { websiteArea } from "./areas/website.js";
import { API_PREFIX, isApi, registerSecurity, serverOptions } from "./security.js";
import type { SecureReply } from "./security.js";

export { API_PREFIX };

export interface AppOptions {
  db: Database;
  settings: Settings;
}

/** The shared pieces, for work done outside a request (the weekly reports). */
export function createCtx(db: Database, settings: Settings): Ctx {
  return {
    db,
    settings,
    ...clockOf(settings),
    ...addressesOf(db, settings),
    ...mailOf(db, settings),
    repeats: new Repeats(() => settings.clock.now()),
  };
}

/** Fastify's own refusals in words for the user. */
function frameworkMessage(err: FastifyError, status: number): string {
  switch (err.code) {
    case "FST_ERR_CTP_INVALID_MEDIA_TYPE":
      return "Send the request body as JSON.";
    case "FST_ERR_CTP_BODY_TOO_LARGE":
      return "The request is too large.";
    case "FST_ERR_CTP_INVALID_JSON_BODY":
    case "FST_ERR_CTP_EMPTY_JSON_BODY":
      return "The request body is not valid JSON.";
  }
  if (err.validation) return "Some of the information sent is not valid.";
  if (status === 404) return "This address is not part of the service.";
  if (status === 405) return "This request method is not supported here.";
  return "The request could not be understood.";
}

async function badAddress(
  req: FastifyRequest,
  reply: FastifyReply,
  secure: SecureReply,
): Promise<FastifyReply> {
  const url = req.url;
  const message = "This address is not valid.";
  // Its error page is the website's, whatever the address looked like.
  await secure(req, reply, isApi(url) || url.startsWith("/media/") ? undefined : "website");
  if (isApi(url)) return sendRefusal(reply, 400, message, "invalid");
  return reply.code(400).type("text/html; charset=utf-8").send(errorPage(400, message));
}

export function buildApp(opts: AppOptions): FastifyInstance {
  const { db, settings } = opts;
  const app = Fastify({
    logger: false,
    bodyLimit: 2 * 1024 * 1024,
    trustProxy: false,
    ...serverOptions(settings),
    // An address that cannot be decoded never reaches a route: answer it like any refusal.
    frameworkErrors: (_err, req, reply) => {
      void badAddress(req, reply as unknown as FastifyReply, secure);
    },
  });
  // The stand-in hash of unknown accounts, made now rather than in the first sign-in's turn.
  dummyHash(settings.passwordCost);
  // More connections than this are closed as they come, so one client cannot hold them all.
  app.server.maxConnections = settings.maxConnections;
  // Every route's body and query are read by the fields its schema declares.
  app.setValidatorCompiler(readFields);
  app.register(storePlugin, { db, settings });
  app.register(clockPlugin);
  app.register(addressesPlugin);
  app.register(mailPlugin);
  app.register(repeatsPlugin);
  app.register(sessionPlugin);

  // JSON bodies: an empty body counts as {} (the app posts {} when it has nothing to send).
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "string" }, (_req, body, done) => {
    const text = String(body);
    if (text.trim() === "") return done(null, {});
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new HttpError(400, "The request body is not valid JSON.", "invalid"), undefined);
    }
  });
  // Website forms.
  app.addContentTypeParser(
    "application/x-www-form-urlencoded",
    { parseAs: "string" },
    (_req, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(String(body))));
    },
  );

  app.setErrorHandler((err: FastifyError | HttpError, req: FastifyRequest, reply: FastifyReply) => {
    let status = 500;
    let message = "Something went wrong on our side. Please try again.";
    let code: string | undefined;
    if (err instanceof HttpError) {
      status = err.status;
      message = err.error;
      code = err.code;
    } else if (
      typeof err.statusCode === "number" &&
      err.statusCode >= 400 &&
      err.statusCode < 500
    ) {
      status = err.statusCode;
      message = frameworkMessage(err, status);
      code = "invalid";
    } else {
      // Unexpected: keep the details on the server side only. The route's pattern, not the
      // address: addresses can carry secrets ("/gift/<token>", link tokens in the query).
      const route = req.routeOptions.url ?? "(no route)";
      process.stderr.write(
        `[server] ${req.method} ${route}: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}\n`,
      );
    }
    if (isApi(req.url) || req.url.startsWith("/dev/") || req.url.startsWith("/media/")) {
      return sendRefusal(reply, status, message, code);
    }
    return reply.code(status).type("text/html; charset=utf-8").send(errorPage(status, message));
  });

  const secure = registerSecurity(app, settings);

  registerDev(app, db, settings);

  // The JSON interface: signing in is open to all, each area guards its own routes.
  app.register(
    async (api) => {
      // The reads' answers are written by the schemas of their shapes.
      api.addHook("onRoute", withAnswerSchema);
      registerAuthRoutes(api);
      await api.register(readerArea);
      await api.register(authorArea);
      await api.register(staffArea);
    },
    { prefix: API_PREFIX },
  );

  app.register(mediaArea);
  app.register(websiteArea);

  const dist = settings.appDist;
  const hasDist = fs.existsSync(path.join(dist, "index.html"));
  if (hasDist) {
    app.register(fastifyStatic, {
      root: dist,
      prefix: "/",
      wildcard: true,
      index: ["index.html"],
      cacheControl: false,
    });
  }

  app.setNotFoundHandler((req, reply) => {
    const url = req.url;
    if (isApi(url))
      return sendRefusal(reply, 404, "This address is not part of the service.", "not_found");
    if (url.startsWith("/dev/") || url.startsWith("/media/"))
      return sendRefusal(reply, 404, "Not found.", "not_found");
    if (req.method !== "GET" && req.method !== "HEAD") {
      return reply
        .code(404)
        .type("text/html; charset=utf-8")
        .send(errorPage(404, "This page does not exist."));
    }
    if (!hasDist) {
      return reply
        .code(200)
        .type("text/html; charset=utf-8")
        .send(
          `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Tamsel's Library</title></head><body style="font-family:system-ui,sans-serif;padding:24px">` +
            `<h1>The app is not built yet</h1><p>Run <code>npm run build</code> in the repository, then reload this page.</p></body></html>`,
        );
    }
    // The app's own routes: every other path gets index.html.
    reply.header("Cache-Control", "no-cache");
    return reply.sendFile("index.html");
  });

  return app;
}
