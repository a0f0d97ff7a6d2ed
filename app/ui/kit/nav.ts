// Going to a screen address with a query built from key/value pairs. The router decodes "+" as a space
// and every value by itself, so any text survives the trip. And drawing the screen again after a change.
import { go, render } from "app/ui/router";
import { errorText, toast } from "./toast";

export type QueryLike = Readonly<Record<string, string | undefined>>;

export function addressOf(path: string, query: QueryLike): string {
  const pairs: [string, string][] = [];
  for (const [k, v] of Object.entries(query)) if (v !== undefined) pairs.push([k, v]);
  const text = new URLSearchParams(pairs).toString();
  return text ? `${path}?${text}` : path;
}

/** Goes to `path` with the query, the given keys changed (undefined removes a key), all others kept. */
export function goWith(path: string, query: QueryLike, changes: QueryLike): void {
  go(addressOf(path, { ...query, ...changes }));
}

/** Runs a change; a refusal shows as a red toast. The screen is drawn again either way, from what is stored. */
export async function changeAndRedraw(run: () => Promise<unknown>): Promise<void> {
  try {
    await run();
  } catch (e) {
    toast(errorText(e), true);
  }
  render();
}
