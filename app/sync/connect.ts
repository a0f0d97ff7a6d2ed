// Connecting this device from the settings screen. A shop account created just now starts empty, so every
// record the device holds is flagged to go up with the first run; joining an existing account uploads only
// what was never uploaded.
import { markAllDirty } from "app/db";
import { type ConnectInput, connect, type SyncConfig } from "./engine";

/** Signs in (or creates the shop account) and, for a new account, flags the whole store for upload. */
export async function connectDevice(input: ConnectInput): Promise<SyncConfig> {
  const cfg = await connect(input);
  if (input.newShop) await markAllDirty();
  return cfg;
}
