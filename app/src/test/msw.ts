// The service's answers for screen tests: `const server = useMswServer()` in a test file,
// then `server.use(http.get(apiUrl("/home.php"), () => HttpResponse.json({...})))`.
import { setupServer, type SetupServer } from "msw/node";
import { afterAll, afterEach, beforeAll } from "vitest";
import { apiBase } from "../core/config";

/** The absolute address of an endpoint path such as "/home.php". */
export function apiUrl(path: string): string {
  return apiBase() + path;
}

/** An msw server for the calling test file: listening for its tests, reset after each. */
export function useMswServer(): SetupServer {
  const server = setupServer();
  beforeAll(() => server.listen({ onUnhandledRequest: "error" }));
  afterEach(() => server.resetHandlers());
  afterAll(() => server.close());
  return server;
}
