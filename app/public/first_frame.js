// The look of the first frame, set before anything is drawn: the stored theme ("light",
// "dark", anything else the system's), read where the Preferences store keeps it in a browser
// (localStorage, "CapacitorStorage." + key). The app takes the look over from the document
// while its preferences load. On Android the preference lives in the native store; the launch
// screen covers the page there until the app has applied it.
/* global window, document -- a plain script of the page, before any module */
(function () {
  var mode = null;
  try {
    mode = window.localStorage.getItem("CapacitorStorage.themeMode");
  } catch {
    // Storage refused: the system's look.
  }
  var dark =
    mode === "dark" ||
    (mode !== "light" &&
      !!window.matchMedia &&
      window.matchMedia("(prefers-color-scheme: dark)").matches);
  var root = document.documentElement;
  root.setAttribute("data-tl-colors", dark ? "dark" : "light");
  root.className = dark ? "tl-dark" : "tl-light";
  root.style.colorScheme = dark ? "dark" : "light";
  // The browser's own bars in the page colour (core/theme sets it from then on).
  var bar = document.querySelector('meta[name="theme-color"]');
  if (bar) bar.setAttribute("content", dark ? "#0B111C" : "#ECEEF0");
})();
