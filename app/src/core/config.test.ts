/*
 * Stubs the two build settings and checks the addresses worked out from them. The functions read
 * their setting at each call, so a stub counts without loading the module again, and it is taken
 * away after every case.
 */
import { apiBase, siteRoot, supportChatUrl } from "./config";

afterEach(() => {
  vi.unstubAllEnvs();
});

it.each([
  ["https://books.example/api/v1", "https://books.example/api/v1", "https://books.example"],
  ["https://books.example/api/v1/", "https://books.example/api/v1", "https://books.example"],
  [
    "https://books.example/shop/api/v1",
    "https://books.example/shop/api/v1",
    "https://books.example/shop",
  ],
  ["", `${window.location.origin}/api/v1`, window.location.origin],
])("the API base %j gives %j with the site root %j", (setting, base, root) => {
  vi.stubEnv("VITE_API_BASE", setting);
  expect([apiBase(), siteRoot()]).toEqual([base, root]);
});

it.each([
  ["", ""],
  ["https://chat.example/tamsel", "https://chat.example/tamsel"],
  ["/site/support", "https://books.example/site/support"],
  // Not a path of the site: another host, as the browser would read it.
  ["//chat.example/tamsel", "//chat.example/tamsel"],
])("the support chat setting %j gives %j", (setting, expected) => {
  // A link that is a path gets the site root put before it, so the base must be fixed here as
  // well.
  vi.stubEnv("VITE_API_BASE", "https://books.example/api/v1");
  vi.stubEnv("VITE_SUPPORT_CHAT_URL", setting);
  expect(supportChatUrl()).toBe(expected);
});
