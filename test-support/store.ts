// A clean store for each test: wipe the fake IndexedDB and open it again.
import { init, wipeEverything } from "app/db";

export async function freshStore(): Promise<void> {
  await wipeEverything();
  await init();
}
