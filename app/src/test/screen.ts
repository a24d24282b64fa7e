// Queries of the page on screen only: the pages below it stay in the document, and a page
// transition briefly shows a copy of a page after it.
import { screen as everywhere, waitFor, within } from "@testing-library/react";
import { visiblePage } from "./render_app";

type RoleArgs = Parameters<typeof everywhere.getByRole>;
type TextArgs = Parameters<typeof everywhere.getByText>;

const shown = () => {
  const page = visiblePage();
  if (!page) throw new Error("No page is shown.");
  return within(page);
};

export const page = {
  getByLabelText: (t: string | RegExp) => shown().getByLabelText(t),
  findByLabelText: (t: string | RegExp) => waitFor(() => shown().getByLabelText(t)),
  getByRole: (...a: RoleArgs) => shown().getByRole(...a),
  queryByRole: (...a: RoleArgs) => shown().queryByRole(...a),
  getAllByRole: (...a: RoleArgs) => shown().getAllByRole(...a),
  findByRole: (...a: RoleArgs) => waitFor(() => shown().getByRole(...a)),
  getByText: (...a: TextArgs) => shown().getByText(...a),
  queryByText: (...a: TextArgs) => shown().queryByText(...a),
  findByText: (...a: TextArgs) => waitFor(() => shown().getByText(...a)),
};

/** The text of the toast on screen, if any. */
export function toastText(): string | null {
  const on = [...document.querySelectorAll<HTMLIonToastElement>("ion-toast")].filter(
    (t) => !t.classList.contains("overlay-hidden") && t.style.display !== "none",
  );
  const m = on.at(-1)?.message;
  return typeof m === "string" ? m : null;
}
