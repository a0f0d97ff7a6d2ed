// The settings form: every shop setting that the owner may change, saved by one button. Only the fields the
// person changed are saved, over the settings as stored at that moment: a change that came from another device
// while the form was open stays. The meaning and default of each key belong to the settings record.
import { log } from "app/auth";
import { flushOutbox, saveSettings, settings } from "app/logic";
import type { Settings } from "app/logic";
import { clearFaults, errorText, formData, markFault, render, shell, toast } from "app/ui";
import type { Child } from "app/ui/jsx-runtime";
import { fieldNumber } from "app/util";

/** Keys typed as numbers: thousands commas are read; a comma that separates no thousands and text that reads as
 * no number are refused in their own field (nothing is saved); an emptied field is 0. */
export const NUMBER_KEYS: readonly (keyof Settings)[] = [
  "vatRate",
  "cashierCommission",
  "managerCommission",
  "defaultReorderLevel",
  "expiryWarnDays",
  "financialStartDay",
  "financialStartMonth",
  "discountApprovalPct",
  "refundApprovalOver",
];

const TIME = /^\d{2}:\d{2}/;

/** What the form's fields, as read, store in the settings record. */
export function settingsFromForm(f: Record<string, string | boolean>): Partial<Settings> {
  const out: Record<string, unknown> = { ...f };
  for (const k of NUMBER_KEYS) if (k in f) out[k] = fieldNumber(f, k, { empty: 0 });
  for (const k of ["workStart", "dailySummaryTime"] as const) {
    if (!(k in f)) continue;
    const t = String(f[k] ?? "");
    out[k] = TIME.test(t) ? t.slice(0, 5) : "";
  }
  // Shown switched off until that service exists; never saved from here.
  delete out.eisEnabled;
  return out as Partial<Settings>;
}

// Field names are setting keys: a misspelt one would save a setting nobody reads.
const text = (label: string, name: keyof Settings, value: unknown, extra: Record<string, unknown> = {}) => (
  <label class="field">
    <span>{label}</span>
    <input name={name} value={String(value ?? "")} {...extra} />
  </label>
);
const number = (label: string, name: keyof Settings, value: unknown) =>
  text(label, name, value ?? 0, { inputmode: "decimal", autocomplete: "off" });
const tick = (label: string, name: keyof Settings, checked: unknown, disabled = false) => (
  <label class="check">
    <input type="checkbox" name={name} checked={checked === true} disabled={disabled} />
    <span>{label}</span>
  </label>
);
// One choice under the other, each with its whole text: a chooser would cut the longer words of Chichewa.
const choice = (
  label: string,
  name: keyof Settings,
  value: string,
  list: readonly (readonly [string, string])[],
) => (
  <fieldset class="choices settings-choice">
    <legend class="settings-choice-label">{label}</legend>
    {list.map(([v, l]) => (
      <label class="check">
        <input type="radio" name={name} value={v} checked={v === value} />
        <span>{l}</span>
      </label>
    ))}
  </fieldset>
);
const heading = (t: string) => <h3 class="settings-heading">{t}</h3>;
const hint = (t: Child) => <p class="muted small">{t}</p>;

// The shop's cloud key goes with every question: the owner must know that before typing an address.
const AI_SENDS =
  "What is sent: when Tilvo Help cannot answer, the question goes to this address with a summary of the shop's figures (sales and profit, top products, low stock, customers who owe, money balances; no profit for staff who may not see it) and the sign-in key of the shop's Firebase account, which can read and change all of the shop's data. Enter only a server the shop trusts. The address must start with https://, and only an admin can change it.";

type FormValues = Record<string, string | boolean>;

/** The fields whose value differs from what the form showed when it was drawn. */
export function changedFields(drawn: FormValues, now: FormValues): FormValues {
  const out: FormValues = {};
  for (const [k, v] of Object.entries(now)) if (!Object.hasOwn(drawn, k) || drawn[k] !== v) out[k] = v;
  return out;
}

async function save(ev: SubmitEvent & { currentTarget: HTMLFormElement }, drawn: FormValues): Promise<void> {
  ev.preventDefault();
  const form = ev.currentTarget;
  const button = form.querySelector<HTMLButtonElement>("button[type=submit]");
  if (button) button.disabled = true;
  clearFaults(form);
  try {
    const changes = settingsFromForm(changedFields(drawn, formData<FormValues>(form)));
    if (Object.keys(changes).length > 0) {
      await saveSettings(changes);
      await log("Settings changed", "");
    }
    toast("Settings saved");
    // The Telegram fields may just have been filled in: alerts waiting in the outbox can go now.
    void flushOutbox();
    shell();
    render();
  } catch (e) {
    toast(errorText(e), true);
    markFault(form, e);
    if (button) button.disabled = false;
  }
}

export function settingsForm(): Node {
  const s = settings();
  let drawn: FormValues = {};
  const card = (
    <section class="card settings-form-card">
      <form class="form settings-form" onSubmit={(ev) => save(ev, drawn)}>
        {tick(
          "Show advanced features (imports with exchange rates, customer orders, VAT receipts, other debtors, commission, Telegram alerts, extra reports)",
          "advanced",
          s.advanced,
        )}
        {heading("Shop details")}
        {text("Shop name", "shopName", s.shopName)}
        {text("Phone", "phone", s.phone, { type: "tel" })}
        {text("Address", "address", s.address)}
        {text("TPIN (shown on VAT invoices)", "tpin", s.tpin)}
        {text("Receipt footer", "receiptFooter", s.receiptFooter)}
        {heading("VAT")}
        {number("VAT rate %", "vatRate", s.vatRate)}
        {choice("On VAT sales", "vatMode", s.vatMode === "include" ? "include" : "add", [
          ["add", "Add VAT on top of the price"],
          ["include", "Prices already include VAT"],
        ])}
        {heading("Commission")}
        {number("Cashier commission %", "cashierCommission", s.cashierCommission)}
        {number("Manager commission %", "managerCommission", s.managerCommission)}
        {choice(
          "Commission is a % of",
          "commissionBasis",
          s.commissionBasis === "profit" ? "profit" : "sales",
          [
            ["sales", "Sales (excl. VAT)"],
            ["profit", "Profit"],
          ],
        )}
        {heading("Stock & selling")}
        {number("Default reorder level", "defaultReorderLevel", s.defaultReorderLevel)}
        {number("Warn about expiry (days before)", "expiryWarnDays", s.expiryWarnDays)}
        <div class="field">
          <span>Financial year starts (day / month)</span>
          <div class="row2">
            <input
              name="financialStartDay"
              inputmode="numeric"
              aria-label="Day"
              value={String(s.financialStartDay)}
            />
            <input
              name="financialStartMonth"
              inputmode="numeric"
              aria-label="Month"
              value={String(s.financialStartMonth)}
            />
          </div>
        </div>
        {tick("Allow selling more than the stock on record", "allowNegativeStock", s.allowNegativeStock)}
        {tick("Staff must open a shift (count cash) before selling", "requireShift", s.requireShift)}
        {heading("WhatsApp debt reminder message")}
        <label class="field">
          <textarea
            name="debtReminderText"
            rows={3}
            aria-label="WhatsApp debt reminder message"
            value={s.debtReminderText}
          />
        </label>
        {hint("{name}, {shop} and {amount} are filled in automatically.")}
        {heading("Tilvo AI chat (paid add-on)")}
        {hint(
          "Tilvo Help works offline for everyone. Tilvo AI chat answers any question using your shop's numbers when the phone is online.",
        )}
        {tick("Tilvo AI chat is active on this shop", "aiEnabled", s.aiEnabled)}
        {text("Tilvo AI server address", "aiEndpoint", s.aiEndpoint, {
          type: "url",
          // Questions go to this address with "/ask" added.
          placeholder: "https://ai.example.com",
          autocapitalize: "none",
          spellcheck: false,
          // An address, not words: the example stays as it is in every language.
          translate: "no",
        })}
        {hint(AI_SENDS)}
        {heading("Tilvo Dadizaza rules")}
        {number("Discounts above this % need a manager", "discountApprovalPct", s.discountApprovalPct ?? 0)}
        {number(
          "Refunds above this amount need a manager (MWK, 0 = never)",
          "refundApprovalOver",
          s.refundApprovalOver ?? 0,
        )}
        {text("Work starts at (for clock-in, late after 10 min)", "workStart", s.workStart || "08:00", {
          type: "time",
        })}
        {text("Daily summary to Telegram at", "dailySummaryTime", s.dailySummaryTime ?? "", { type: "time" })}
        {tick("Lost / damaged stock needs a manager's approval", "stockOutApproval", s.stockOutApproval)}
        {tick("MRA e-invoicing (EIS) – coming soon", "eisEnabled", false, true)}
        {heading("Telegram alerts (optional)")}
        {hint(
          "Get a Telegram message for every sale, refund, expense, deleted sale and shift cash-up. Create a bot with @BotFather, then send it a message and get your chat ID from @userinfobot.",
        )}
        {text("Bot token", "telegramToken", s.telegramToken, {
          type: "password",
          // Browsers ignore "off" on a password field and may fill in a saved staff login here, which a save
          // would then store and send to Telegram; "new-password" keeps saved logins out.
          autocomplete: "new-password",
          autocapitalize: "none",
          spellcheck: false,
          translate: "no",
        })}
        {text("Chat ID", "telegramChatId", s.telegramChatId, { autocomplete: "off" })}
        {/* Kept in view at the bottom of the screen while the form is: a change at the top is saved from
            there, without scrolling the whole form down first. */}
        <div class="settings-savebar">
          <span class="settings-unsaved" hidden>
            Changes not saved yet
          </span>
          <button type="submit" class="btn primary">
            Save settings
          </button>
        </div>
      </form>
    </section>
  ) as HTMLElement;
  const form = card.querySelector("form");
  if (form) {
    drawn = formData<FormValues>(form);
    const note = form.querySelector<HTMLElement>(".settings-unsaved");
    const follow = () => {
      const changed = Object.keys(changedFields(drawn, formData<FormValues>(form))).length > 0;
      if (note) note.hidden = !changed;
      form.classList.toggle("unsaved", changed);
    };
    form.addEventListener("input", follow);
    form.addEventListener("change", follow);
  }
  return card;
}
