/*
 * Absolute folder paths worked out from this module's own location, so the working directory does
 * not matter.
 */
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

export const E2E_DIR = dirname(fileURLToPath(import.meta.url));
export const ROOT_DIR = join(E2E_DIR, "..");
export const APP_DIR = join(ROOT_DIR, "app");
export const SERVER_DIR = join(ROOT_DIR, "server");
export const TMP_DIR = join(E2E_DIR, ".tmp");
