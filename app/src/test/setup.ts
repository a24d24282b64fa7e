import "@testing-library/jest-dom/vitest";
import { beforeAll, beforeEach } from "vitest";
import { installMemoryPlatform } from "./platform";
import { loadIconTable } from "../ui/kit/glyphs";
import { prepareToasts } from "../ui/kit/toast";

// The app fetches the icon table and the toast once its first screen is up; tests start
// with both, so that what a screen draws first does not depend on a fetch.
beforeAll(() => Promise.all([loadIconTable(), prepareToasts()]));

beforeEach(() => {
  installMemoryPlatform();
});
