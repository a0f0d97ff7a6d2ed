// @vitest-environment happy-dom
import { all, meta } from "app/db";
import { disconnect, isConnected } from "app/sync";
import { setFirebaseBases } from "app/sync/firebase";
import { installKit } from "app/ui";
import { settle } from "test-support/screen";
import { freshStore } from "test-support/store";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { makeDevice } from "../../cloud/devices";
import type { Device } from "../../cloud/devices";
import { PROJECTS, startCloud } from "../../cloud/server";
import type { Cloud } from "../../cloud/server";
import { showFirstRun } from "./first-run";

/**
 * One server serves all the tests below, so accounts made by one test are still there in the next.
 */
let cloud: Cloud;
beforeAll(async () => {
  cloud = await startCloud();
});
afterAll(async () => {
  // Puts the addresses back before the server stops, so that nothing later in this process calls a
  // server that is gone.
  setFirebaseBases(null);
  await cloud.stop();
});

const PASSWORD = "shop-sync-1";
/**
 * Numbers the accounts: each main device signs up under a fresh email, because a second sign-up
 * with the same one would meet the account of an earlier test.
 */
let seq = 0;

/** A main device that made the shop account; with `data`, it has uploaded a shop with one member of staff. */
async function mainDevice(data: boolean): Promise<Device> {
  // The main device has its own db and sync, reached through dev; the app modules imported above
  // belong to the device that joins.
  const dev = await makeDevice(cloud);
  const p = PROJECTS.demo;
  await dev.sync.connect({
    apiKey: p.apiKey,
    projectId: p.projectId,
    email: `join${++seq}@example.com`,
    password: PASSWORD,
    newShop: true,
  });
  // Without data the account exists but holds no shop, which is the state the "no shop yet" test
  // needs. With data, the upload is awaited, so the shop is in the cloud before the code is handed
  // out.
  if (data) {
    await dev.db.putMany([
      ["settings", { id: "shop", shopName: "Kwacha Corner" }],
      ["users", { id: "u1", username: "ada", firstName: "Ada", role: "admin", active: true }],
    ]);
    await dev.sync.syncNow();
  }
  return dev;
}

/**
 * Looked up on each call, since beforeEach replaces the element.
 */
const app = () => document.getElementById("app")!;
/**
 * Found by its heading because the first-run screen has several sections; this works only while
 * the screen is in English.
 */
const card = () =>
  [...app().querySelectorAll("section")].find(
    (s) => s.querySelector("h2")?.textContent === "Join an existing shop",
  )!;
const errors = () => [...document.querySelectorAll(".toast.error")].map((t) => t.textContent);
// Joining goes through the cloud stand-in: more time than a screen alone needs.
const until = (test: () => boolean, what: string) => settle(test, { what, timeout: 3_000 });

/**
 * Fills and sends the card's form. The button is looked up before sending, because a successful
 * join replaces the screen. The submit handler runs up to its first await inside requestSubmit, so
 * the caller can check the busy state as soon as this returns.
 */
function join(code: string, password = PASSWORD): HTMLButtonElement {
  const form = card().querySelector("form")!;
  form.querySelector<HTMLTextAreaElement>("textarea[name=code]")!.value = code;
  form.querySelector<HTMLInputElement>("input[name=password]")!.value = password;
  const button = form.querySelector<HTMLButtonElement>("button[type=submit]")!;
  form.requestSubmit();
  return button;
}

beforeEach(async () => {
  // Points the sync at the local server before anything in the test can connect.
  setFirebaseBases({ auth: cloud.url, firestore: cloud.url });
  await freshStore();
  // Some tests end connected on purpose, and that connection must not reach the next one.
  if (isConnected()) await disconnect();
  document.body.replaceChildren(Object.assign(document.createElement("div"), { id: "app" }));
  installKit();
  // Toasts are searched in the whole document, so one left over would count as an error of the
  // next test.
  for (const t of document.querySelectorAll(".toast")) t.remove();
  showFirstRun();
});

describe("joining an existing shop", () => {
  it("shows the card with its hint and form", () => {
    const c = card();
    expect(c.querySelector("p")?.textContent).toBe(
      "On the main device open Settings & Sync, copy the setup code and send it to this device.",
    );
    expect([...c.querySelectorAll("p b")].map((b) => b.textContent)).toEqual([
      "Settings & Sync",
      "setup code",
    ]);
    const code = c.querySelector<HTMLTextAreaElement>("textarea[name=code]")!;
    expect(code.required).toBe(true);
    expect(Number(code.rows)).toBe(3);
    expect(c.querySelector<HTMLInputElement>("input[name=password]")?.type).toBe("password");
    expect(c.querySelector("button")?.className).toContain("secondary");
  });

  it("downloads the shop with a code pasted over several lines, then asks for a staff login", async () => {
    const main = await mainDevice(true);
    const code = main.sync.setupCode();
    // Breaks the code after 16 characters and adds a line break at the end. checkTrimmed handles
    // input elements only, so the textarea's text reaches readSetupCode with both breaks in it.
    const button = join(`${code.slice(0, 16)}\n${code.slice(16)}\n`);
    expect(button.disabled).toBe(true);
    // This label also shows that the broken-up code was accepted: readSetupCode throws
    // synchronously, and the catch would already have put the old label back.
    expect(button.textContent).toBe("Connecting…");
    await until(() => !!app().querySelector(".login-card"), "the login screen");
    expect(app().querySelector(".notice")?.textContent).toBe(
      "Data downloaded. Log in with your staff username.",
    );
    // The name comes from the downloaded settings record, so it proves that more than the staff
    // list arrived.
    expect(app().textContent).toContain("Kwacha Corner");
    expect(app().textContent).toContain("Synced with your other devices");
    expect(all("users").map((u) => u.username)).toEqual(["ada"]);
    expect(isConnected()).toBe(true);
  });

  it("refuses a setup code that is not valid, and the button can be used again", async () => {
    // The text fails in readSetupCode, before any connection is tried, so this test needs no main
    // device.
    const button = join("Hello, here is the code: eyJr");
    await until(() => errors().length > 0, "the error");
    expect(errors()).toEqual([
      "That setup code is not valid. Copy it again from the main phone (Settings → Sync).",
    ]);
    expect(button.disabled).toBe(false);
    expect(button.textContent).toBe("Join and download data");
  });

  it("shows a wrong sync password and stays unconnected", async () => {
    const main = await mainDevice(true);
    join(main.sync.setupCode(), "not-the-password");
    await until(() => errors().length > 0, "the error");
    expect(errors()).toEqual(["Wrong email or password."]);
    // The failed sign-in must leave no stored connection behind.
    expect(meta("fb")).toBeUndefined();
  });

  it("says so when the cloud holds no shop yet, and stays connected for a later try", async () => {
    // Signing in works here and the download finds no users, so joinShop reports the missing shop
    // rather than a sync error.
    const main = await mainDevice(false);
    const button = join(main.sync.setupCode());
    await until(() => errors().length > 0, "the error");
    expect(errors()).toEqual(["No shop data found yet. Make sure the main device has synced."]);
    // The sign-in is kept although the join failed; pressing the button again later can then find
    // the shop.
    expect(isConnected()).toBe(true);
    expect(button.disabled).toBe(false);
    expect(button.textContent).toBe("Join and download data");
  });

  it("gives the sync's own message when the download fails", async () => {
    const main = await mainDevice(true);
    // Set only after mainDevice has finished its upload, so the refusal meets the joining device.
    // There are no users afterwards either, but the sync state is "err", and its message wins over
    // the "no shop data" text.
    cloud.fail("runQuery", {
      code: 403,
      status: "PERMISSION_DENIED",
      message: "Missing or insufficient permissions.",
    });
    join(main.sync.setupCode());
    await until(() => errors().length > 0, "the error");
    expect(errors()).toEqual(["Firebase refused access. Check the Firestore rules."]);
  });
});
