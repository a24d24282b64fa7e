import type { ServerOptions } from "node:http";
import type { FastifyInstance, FastifyReply, FastifyRequest, FastifyServerOptions } from "fastify";
import helmet from "helmet";
import type { HelmetOptions } from "helmet";
import type { Settings } from "./config.js";
import { refusal } from "./http.js";

// Security headers, CORS and the limits on how long a request may take to arrive.

export const API_PREFIX = "/api/v1";

export function isApi(url: string): boolean {
  return url === API_PREFIX || url.startsWith(API_PREFIX + "/") || url.startsWith(API_PREFIX + "?");
}

/**
 * Time-outs for requests whose headers or body arrive too slowly (one such client per
 * connection would otherwise hold it open for ever), answered in the usual envelope.
 */
export function serverOptions(
  settings: Pick<Settings, "headersTimeoutMs" | "requestTimeoutMs" | "keepAliveMs">,
): Pick<FastifyServerOptions, "requestTimeout" | "keepAliveTimeout" | "clientErrorHandler"> & {
  http: ServerOptions;
} {
  const headersTimeout = Math.min(settings.headersTimeoutMs, settings.requestTimeoutMs);
  return {
    requestTimeout: settings.requestTimeoutMs,
    // An idle kept-open connection is closed soon: each one holds a socket of a capped number.
    keepAliveTimeout: settings.keepAliveMs,
    http: {
      headersTimeout,
      requestTimeout: settings.requestTimeoutMs,
      // How often Node looks for connections past their time; by default every 30 s.
      connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(headersTimeout / 4))),
    },
    clientErrorHandler: (err, socket) => {
      if ((err as { code?: string }).code === "ECONNRESET" || socket.destroyed) return;
      const timeout = (err as { code?: string }).code === "ERR_HTTP_REQUEST_TIMEOUT";
      const body = JSON.stringify(
        timeout
          ? refusal("The request took too long to arrive. Please try again.", "timeout")
          : refusal("The request could not be understood.", "invalid"),
      );
      if (socket.writable) {
        socket.write(
          `HTTP/1.1 ${timeout ? "408 Request Timeout" : "400 Bad Request"}\r\n` +
            `Content-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
            `Connection: close\r\n\r\n${body}`,
        );
      }
      socket.destroy();
    },
  };
}

type Kind = "website" | "api" | "app";

/**
 * What a request is for. The app's own files are served by the static files' catch-all route
 * or by the not-found handler (the app's routes get index.html).
 */
function kindOf(url: string, route: string | undefined): Kind {
  if (isApi(url) || url.startsWith("/media/")) return "api";
  if (url.startsWith("/dev/")) return "website";
  if (route === undefined || route === "/*" || route === "/") return "app";
  return "website";
}

function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return "";
  }
}

interface Rules {
  csp?: Record<string, string[]>;
  frames: "deny" | "sameorigin";
  crossOriginResources?: "same-origin" | "cross-origin";
  website?: boolean;
  https: boolean;
}

/** Helmet's options for a set of rules; every header not named here stays off. */
function helmetOptions(r: Rules): HelmetOptions {
  return {
    contentSecurityPolicy: r.csp ? { useDefaults: false, directives: r.csp } : false,
    crossOriginEmbedderPolicy: false,
    crossOriginOpenerPolicy: r.website ? { policy: "same-origin" } : false,
    crossOriginResourcePolicy: r.crossOriginResources ? { policy: r.crossOriginResources } : false,
    originAgentCluster: false,
    referrerPolicy: r.website ? { policy: "no-referrer" } : false,
    strictTransportSecurity: r.https ? { maxAge: 180 * 24 * 3600 } : false,
    xContentTypeOptions: true,
    xDnsPrefetchControl: false,
    xDownloadOptions: false,
    xFrameOptions: { action: r.frames },
    xPermittedCrossDomainPolicies: r.website ?? false,
    xXssProtection: false,
  } as HelmetOptions;
}

function headersFor(settings: Settings): Record<Kind, HelmetOptions> {
  const https = settings.publicUrl.startsWith("https:");
  // Pictures may come from the public address when the page is opened under another name.
  const pictures = ["'self'", "data:", originOf(settings.publicUrl)].filter(Boolean);
  return {
    // The website's pages: no scripts at all, styles of their own, forms only to this site.
    website: helmetOptions({
      https,
      website: true,
      frames: "deny",
      crossOriginResources: "same-origin",
      csp: {
        "default-src": ["'self'"],
        "script-src": ["'none'"],
        "style-src": ["'self'", "'unsafe-inline'"],
        "img-src": pictures,
        "object-src": ["'none'"],
        "base-uri": ["'none'"],
        "form-action": ["'self'"],
        "frame-ancestors": ["'none'"],
      },
    }),
    // Answers and media: covers and photos are shown by the app from its own origin.
    api: helmetOptions({ https, frames: "deny", crossOriginResources: "cross-origin" }),
    // The built app keeps its own rules; it is only kept out of frames of other sites.
    app: helmetOptions({ https, frames: "sameorigin" }),
  };
}

/**
 * Sets the security headers (and for the interface and media, CORS and no-store) of an answer.
 * Also called for the refusals Fastify gives before any hook runs (an undecodable address).
 */
export type SecureReply = (
  req: FastifyRequest,
  reply: FastifyReply,
  kind?: "website",
) => Promise<void>;

export function registerSecurity(app: FastifyInstance, settings: Settings): SecureReply {
  const options = headersFor(settings);
  const headers = {
    website: helmet(options.website),
    api: helmet(options.api),
    app: helmet(options.app),
  };
  // The JSON interface and the media take their token in headers, never in cookies. Pages of
  // the app's development servers and the WebView may call them from a browser; the app that
  // this service serves itself needs no CORS.
  const allowed = new Set([...settings.corsOrigins, originOf(settings.publicUrl)]);
  const secure: SecureReply = async (req, reply, kind) => {
    const set = headers[kind ?? kindOf(req.url, req.routeOptions.url)];
    await new Promise<void>((resolve, reject) =>
      set(req.raw, reply.raw, (e?: unknown) => (e ? reject(e) : resolve())),
    );
    if (!isApi(req.url) && !req.url.startsWith("/media/")) return;
    reply.header("Vary", "Origin");
    const origin = req.headers.origin;
    if (typeof origin === "string" && allowed.has(origin)) {
      reply.header("Access-Control-Allow-Origin", origin);
      reply.header(
        "Access-Control-Allow-Headers",
        "Authorization, X-Auth-Token, Content-Type, Accept",
      );
      reply.header("Access-Control-Allow-Methods", "GET, POST, OPTIONS");
      reply.header("Access-Control-Max-Age", "600");
    }
    if (isApi(req.url)) reply.header("Cache-Control", "no-store");
  };
  app.addHook("onRequest", async (req, reply) => {
    await secure(req, reply);
    if (req.method === "OPTIONS" && (isApi(req.url) || req.url.startsWith("/media/")))
      return reply.code(204).send();
  });
  return secure;
}
