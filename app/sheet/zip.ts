// Reading entries of a ZIP archive held in memory: the central directory gives each entry's place, method and
// sizes; an entry's text is inflated by the platform's raw-deflate decompressor only when asked for.
// Checksums are not tested; encryption and ZIP64 are not supported. Every offset is checked against the file,
// and inflation counts what actually comes out, so a small file cannot claim its way past the limits.
import { SHEET_MESSAGES } from "./limits";

export interface ZipEntry {
  /** 0 stored, 8 deflated; anything else cannot be read. */
  readonly method: number;
  /** Where the entry's stored bytes start in the archive, and how many there are. */
  readonly start: number;
  readonly size: number;
  /** The unpacked size the directory claims: only compared with what inflates, never trusted. */
  readonly claimedSize: number;
}

const EOCD = 0x06054b50;
const CENTRAL = 0x02014b50;
const SCAN_BACK = 70_000;

function damaged(): Error {
  return new Error(SHEET_MESSAGES.damaged);
}

/** The archive's entries by name (a later entry of the same name replaces an earlier one). */
export function zipDirectory(bytes: Uint8Array): Map<string, ZipEntry> {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const len = bytes.byteLength;
  let end = -1;
  for (let at = len - 22, stop = Math.max(0, len - SCAN_BACK); at >= stop; at--) {
    if (view.getUint32(at, true) === EOCD) {
      end = at;
      break;
    }
  }
  if (end < 0) throw new Error(SHEET_MESSAGES.notXlsx);
  const count = view.getUint16(end + 10, true);
  let at = view.getUint32(end + 16, true);
  const names = new TextDecoder();
  const entries = new Map<string, ZipEntry>();
  for (let i = 0; i < count; i++) {
    if (at + 46 > len) throw damaged();
    if (view.getUint32(at, true) !== CENTRAL) break;
    const method = view.getUint16(at + 10, true);
    const size = view.getUint32(at + 20, true);
    const claimedSize = view.getUint32(at + 24, true);
    const nameLen = view.getUint16(at + 28, true);
    const extraLen = view.getUint16(at + 30, true);
    const commentLen = view.getUint16(at + 32, true);
    const local = view.getUint32(at + 42, true);
    if (at + 46 + nameLen > len || local + 30 > len) throw damaged();
    const name = names.decode(bytes.subarray(at + 46, at + 46 + nameLen));
    // Sizes come from the central directory, so entries written with a trailing data descriptor read right.
    const start = local + 30 + view.getUint16(local + 26, true) + view.getUint16(local + 28, true);
    if (start + size > len) throw damaged();
    entries.set(name, { method, start, size, claimedSize });
    at += 46 + nameLen + extraLen + commentLen;
  }
  return entries;
}

/** The entry of that name; part names are not case-sensitive, so a name that differs only in case also serves. */
export function findEntry(entries: Map<string, ZipEntry>, name: string): ZipEntry | undefined {
  const exact = entries.get(name);
  if (exact) return exact;
  const lower = name.toLowerCase();
  for (const [key, entry] of entries) if (key.toLowerCase() === lower) return entry;
  return undefined;
}

function decoderFor(first: Uint8Array): TextDecoder {
  // XML parts are UTF-8 unless a byte-order mark says UTF-16.
  if (first[0] === 0xff && first[1] === 0xfe) return new TextDecoder("utf-16le");
  if (first[0] === 0xfe && first[1] === 0xff) return new TextDecoder("utf-16be");
  return new TextDecoder();
}

/** The entry's content as text, refused once more than `limit` bytes have come out. */
export async function entryText(bytes: Uint8Array, entry: ZipEntry, limit: number): Promise<string> {
  const data = bytes.subarray(entry.start, entry.start + entry.size);
  if (entry.method === 0) {
    if (entry.size > limit) throw new Error(SHEET_MESSAGES.partTooLarge);
    return decoderFor(data).decode(data);
  }
  if (entry.method !== 8) throw damaged();
  const source = new ReadableStream<BufferSource>({
    start(controller) {
      // A file's bytes live in a plain ArrayBuffer (never a shared one), as the stream requires.
      controller.enqueue(data as Uint8Array<ArrayBuffer>);
      controller.close();
    },
  });
  const reader = source.pipeThrough(new DecompressionStream("deflate-raw")).getReader();
  const parts: string[] = [];
  let decoder: TextDecoder | undefined;
  let total = 0;
  for (;;) {
    let chunk: ReadableStreamReadResult<Uint8Array>;
    try {
      chunk = await reader.read();
    } catch {
      throw damaged();
    }
    if (chunk.done) break;
    total += chunk.value.byteLength;
    if (total > limit) {
      // Stop the decompressor here: a zip bomb never gets to unpack the rest.
      reader.cancel().catch(() => {});
      throw new Error(SHEET_MESSAGES.partTooLarge);
    }
    decoder ??= decoderFor(chunk.value);
    parts.push(decoder.decode(chunk.value, { stream: true }));
  }
  if (total !== entry.claimedSize) throw damaged();
  if (decoder) parts.push(decoder.decode());
  return parts.join("");
}
