// Run in a process of its own with TZ=Africa/Blantyre (summary.test.ts starts it): the daily summary due at
// 01:00 local time, when the UTC date is still the day before, checked through two nights. Prints what was
// sent as one line of JSON.
import "fake-indexeddb/auto";
import { all } from "app/db";
import { installAlertSender, outbox } from "app/logic/alerts";
import { maybeDailySummary } from "app/logic/control";
import { saveSettings } from "app/logic/settings";
import { makeShop } from "./shop";

let now = new Date(2025, 0, 6, 0, 55).getTime();
Date.now = () => now;

await makeShop();
installAlertSender();
await saveSettings({ telegramToken: "1:abc", telegramChatId: "99", dailySummaryTime: "01:00" });
for (const [day, h, m] of [
  [6, 0, 55],
  [6, 1, 5],
  [6, 2, 5],
  [6, 23, 55],
  [7, 1, 10],
  [7, 3, 0],
] as const) {
  now = new Date(2025, 0, day, h, m).getTime();
  await maybeDailySummary();
}
console.log(
  JSON.stringify({
    offsetMinutes: new Date(now).getTimezoneOffset(),
    markers: all("dailySummaries").map((d) => d.id),
    sent: outbox().length,
  }),
);
