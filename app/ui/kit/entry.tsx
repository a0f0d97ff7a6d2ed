// An entry's description on screen: the app's own words as screen text (shown in the member's language) and
// names, references and typed notes marked to stay exactly as they stand.
import { type EntryText, entrySeparator } from "app/logic";

export function entryLine(pieces: EntryText): Node {
  const line = document.createElement("span");
  line.className = "entry-text";
  pieces.forEach((p, i) => {
    const before = pieces[i - 1];
    if (before) line.append(entrySeparator(before, p));
    line.append(p.kind === "text" ? <span>{p.value}</span> : <span translate="no">{p.value}</span>);
  });
  return line;
}
