// Wires the alert outbox to a Bot API stand-in the way start-up wires it to Telegram: the real client, sent to
// the stand-in's address, with a network state the test controls.
import { installAlertSender } from "app/logic/alerts";
import { sendMessage, setTelegramBase } from "app/native/telegram";
import type { BotApi } from "./botapi";

/** Alerts from now on go to `api`, while `online` says the device has a network. */
export function sendAlertsTo(api: BotApi, online: () => boolean = () => true): void {
  setTelegramBase(api.url);
  installAlertSender({ online, send: sendMessage });
}

/** No sender again: alerts wait in the outbox, as before start-up. */
export function stopSendingAlerts(): void {
  installAlertSender();
  setTelegramBase();
}
