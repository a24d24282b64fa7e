import "@testing-library/jest-dom/vitest";
import { configure } from "@testing-library/react";
import { beforeEach } from "vitest";
import { installMemoryPlatform } from "./platform";

// Whole screens are drawn over the app's routes: on a busy machine a screen can take longer
// than a second to show its answer, which is no fault of the screen.
configure({ asyncUtilTimeout: 5000 });

beforeEach(() => {
  installMemoryPlatform();
});
