// Where the browser tests find the built app and put their screenshots.
import { fileURLToPath } from "node:url";

export const ROOT = fileURLToPath(new URL("../..", import.meta.url));
export const DIST = fileURLToPath(new URL("../../.cache/e2e-dist", import.meta.url));
export const SHOTS = fileURLToPath(new URL("../../.cache/shots", import.meta.url));
/** A failing browser test leaves a screenshot of each page it had open and a Playwright trace here. */
export const FAILURES = fileURLToPath(new URL("../../.cache/e2e-failures", import.meta.url));
