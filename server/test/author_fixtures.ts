import { AUTHOR, FakeClock, api, login, makeTestApp } from "./helpers.js";
import type { TestApp } from "./helpers.js";

// The author studio's test service: the whole seeded demo, the demo author signed in.

export async function authorStudio(): Promise<{
  t: TestApp;
  author: ReturnType<typeof api>;
  authorId: number;
}> {
  // The seed dates everything relative to the real time; the clock starts there too.
  const t = await makeTestApp({ clock: new FakeClock(Date.now()) });
  const author = api(t.app, await login(t.app, AUTHOR));
  const { id } = t.db
    .prepare("SELECT a.id FROM authors a JOIN users u ON u.id = a.user_id WHERE u.email = ?")
    .get(AUTHOR) as { id: number };
  return { t, author, authorId: id };
}
