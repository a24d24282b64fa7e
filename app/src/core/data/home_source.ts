// Home's source, apart from the reader's others: the start asks for it as soon as the session
// is known, and the way in carries none of the rest.
import { apiProvider } from "../api";
import type { JsonMap } from "../json";
import { dataSource } from "./client";

/** Home's key (the root `readerKeys.home`). */
export const HOME_KEY = ["reader", "home"] as const;

/**
 * GET "/home.php". Reading still waiting on the phone (done offline, or before the app was
 * closed) is offered to the service beside it; when any of it went, Home is asked again, so
 * "Continue reading" shows where the reader really is.
 */
async function home(): Promise<JsonMap> {
  const api = apiProvider();
  // Asked first: the queue's code comes as a chunk of its own. A queue that could not be
  // looked at (that chunk did not come) stays for the next time.
  const asked = api.get("/home.php");
  const queued = import("../progress_queue").then(
    (m) => m.flushProgress(api),
    () => "kept" as const,
  );
  const [answer, outcome] = await Promise.all([asked, queued]);
  return outcome === "sent" ? api.get("/home.php") : answer;
}

/** Home: the reader's shelf and where they are. */
export const homeProvider = dataSource(HOME_KEY, home);
