import { FakeClock, api, loginStaff, makeTestApp } from "./helpers.js";
import type { TestApp } from "./helpers.js";

// The staff desk's test service: the whole seeded demo, and the desk signed in.

export async function staffDesk(): Promise<{ t: TestApp; staff: ReturnType<typeof api> }> {
  // The seed dates everything relative to the real time; the clock starts there too.
  const t = await makeTestApp({ clock: new FakeClock(Date.now()) });
  return { t, staff: api(t.app, await loginStaff(t)) };
}
