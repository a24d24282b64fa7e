import { createContext } from "react";

/**
 * What the router tells the screens of one page: whether that page is still the current
 * location. A move away counts at once, not only when the page transition starts.
 */
export type PageState = { isCurrent(): boolean };

export const PageContext = createContext<PageState | null>(null);
