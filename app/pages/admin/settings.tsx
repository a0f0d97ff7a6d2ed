// The settings screen: cloud sync, the shop settings, payment types and expense categories, top to bottom.
import { deviceCode } from "app/db";
import { route } from "app/ui";
import type { Params, Query } from "app/ui";
import { expenseCategoriesCard, paymentTypesCard } from "./lists";
import { settingsForm } from "./settings-form";
import { syncCard } from "./sync-card";
import "./settings.css";

/**
 * Shown in the footer, whose test spells the number out, so both change together.
 */
export const APP_VERSION = "1.2";

/**
 * Adds to main without clearing it. Only the sync card gets the signal, which arrives fourth, so
 * the unused parameters must stay.
 */
function renderSettings(main: HTMLElement, _params: Params, _query: Query, signal: AbortSignal): void {
  main.append(
    <div class="screen settings">
      {syncCard(signal)}
      {settingsForm()}
      {paymentTypesCard()}
      {expenseCategoriesCard()}
      <p class="settings-footer muted small">
        {"Device code "}
        <span translate="no">{deviceCode()}</span>
        {" · "}
        {"Tilvo version "}
        {APP_VERSION}
      </p>
    </div>,
  );
}

// Runs on import: the screen can be reached only once this module is loaded.
route("/settings", { title: "Settings & Sync", perm: "settings", live: false, render: renderSettings });
