import "@testing-library/jest-dom/vitest";
import { beforeEach } from "vitest";
import { installMemoryPlatform } from "./platform";

beforeEach(() => {
  installMemoryPlatform();
});
