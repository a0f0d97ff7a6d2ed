// The assistant's light mark-up, read into plain pieces: a span between double asterisks is bold, a line
// break starts a new line, everything else is text. The screen turns the pieces into elements; no message
// (the AI server's answers among them) is ever read as HTML.

export interface MarkedPiece {
  text: string;
  bold: boolean;
}

/** The message's lines, each a list of pieces; a "**" that opens no closed span is shown as typed. */
export function markedLines(message: string): MarkedPiece[][] {
  return String(message ?? "")
    .split(/\r\n|\r|\n/)
    .map((line) => {
      const parts = line.split("**");
      const n = parts.length;
      // An odd count of "**" leaves the last one unclosed: it and what follows stay text.
      if (n % 2 === 0) parts.splice(n - 2, 2, `${parts[n - 2]}**${parts[n - 1]}`);
      return parts.map((text, i) => ({ text, bold: i % 2 === 1 })).filter((p) => p.text !== "");
    });
}
