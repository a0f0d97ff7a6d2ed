// The app server of one browser-test file: the built app from .cache/e2e-dist on 127.0.0.1 (a free port),
// with the fixed service paths of the test build (see global-setup.ts) forwarded to the stand-ins that the
// test registers. The server itself is the one the benchmarks use too (test-support/static-server.ts).
import { type StaticServer, startStaticServer } from "../../test-support/static-server";
import { DIST } from "./paths";

export type { StandIn } from "../../test-support/static-server";
export type AppServer = StaticServer;

export function startAppServer(): Promise<AppServer> {
  return startStaticServer({ root: DIST });
}
