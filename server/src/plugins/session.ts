import fp from "fastify-plugin";
import type { FastifyInstance, FastifyRequest, preValidationAsyncHookHandler } from "fastify";
import { authenticate, requireRole } from "../auth.js";
import { signinError } from "../http.js";
import type { Role, SessionUser } from "./shared.js";

// The signed-in account of a request. An area that needs one adds `signedIn(...)` as its own
// hook: every route in it then has `req.account` set, of one of the roles given (any role when
// none is given), or answers 401 "signin" / 403 before its handler runs.

declare module "fastify" {
  interface FastifyInstance {
    signedIn(...roles: Role[]): preValidationAsyncHookHandler;
  }
}

export const sessionPlugin = fp(
  async (app: FastifyInstance) => {
    app.decorateRequest("account", null);
    app.decorate("signedIn", (...roles: Role[]): preValidationAsyncHookHandler => {
      return async (req) => {
        req.account = requireRole(authenticate(app, req), roles);
      };
    });
  },
  { name: "session", dependencies: ["store", "clock"] },
);

/** The account the area's hook has signed in (a route outside such an area has none). */
export function accountOf(req: FastifyRequest): SessionUser {
  if (!req.account) throw signinError();
  return req.account;
}
