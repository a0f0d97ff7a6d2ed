/// <reference types="vite/client" />
// Build facts the start-up needs: whether this is a shipped (production) build, and whether it is the
// browser-test build, which alone exposes the app's modules to the tests (see e2e-hooks.ts).

export const isProductionBuild = (): boolean => import.meta.env.PROD === true;
export const isTestRun = (): boolean => import.meta.env.MODE === "test";
export const isE2eBuild = (): boolean => import.meta.env.MODE === "e2e";
