// A plain one-line text prompt (category names): "OK" yields the text trimmed, "Cancel" yields undefined.
import { modal } from "app/ui";

export async function askText(title: string, initial = ""): Promise<string | undefined> {
  // Filled by the input's ref, because the dialog's answer tells which button was pressed, not
  // what was typed.
  let input: HTMLInputElement | undefined;
  const answer = await modal({
    title,
    body: (
      <form class="form">
        <label class="field">
          <span>{title}</span>
          <input
            name="text"
            type="text"
            value={initial}
            autocomplete="off"
            ref={(el) => {
              input = el;
            }}
          />
        </label>
      </form>
    ),
    actions: [
      { label: "Cancel", style: "secondary", value: "" },
      { label: "OK", value: "ok" },
    ],
  });
  // Blank text confirmed with OK yields "", not undefined, so a caller can tell it from a cancel;
  // " Tea " comes back as "Tea".
  return answer === "ok" ? (input?.value.trim() ?? "") : undefined;
}
