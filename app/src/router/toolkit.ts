// The parts of Ionic and react-router that the router relies on but that neither promises to
// keep. Each one is here and nowhere else, and toolkit.test.ts fails if an upgrade changes it.

/** The class Ionic gives an overlay that is closed (and not on its way in or out). */
export const OVERLAY_HIDDEN = "overlay-hidden";

/**
 * What Ionic hides from screen readers while a sheet or dialog is open (the first of these
 * in the app), and takes back only when the last one it counts is dismissed.
 */
export const OVERLAY_HIDES = "ion-router-outlet, #ion-view-container-root";

/** The class Ionic puts on the body while an overlay with a backdrop is open. */
export const BACKDROP_NO_SCROLL = "backdrop-no-scroll";

/**
 * The event after which Ionic's outlet destroys a page it has marked as left for good. It marks
 * so more than it should: a change of the query inside a page counts as a page of its own, and
 * a later Back from a page over the shell can then pick a tab's page as the one it leaves.
 */
export const PAGE_LEFT_FOR_GOOD = "ionViewDidLeave";
