// Password protection of a backup file. The file holds every staff login's hash and the shop's bot token, and a
// staff hash is made to be checked fast on a phone, so a file that leaves the device is best sealed: AES-GCM
// (authenticated, so a wrong password or a changed byte is told apart from a good file), with the key drawn from
// the password by PBKDF2-SHA-256. Salt and nonce are new for every file; the file says how it was sealed.

const utf8 = new TextEncoder();
const fromUtf8 = new TextDecoder();

/** PBKDF2 rounds for a new file: slow to guess offline, a second or two on a cheap phone. */
export const FILE_ROUNDS = 600_000;
// A file asking for fewer rounds is not one of ours; one asking for far more would hold the phone for minutes.
const MIN_ROUNDS = 100_000;
const MAX_ROUNDS = 10_000_000;

/** A backup file's password is at least this long: the file can be attacked offline, for ever. */
export const MIN_FILE_PASSWORD = 8;

export interface Sealed {
  cipher: "AES-GCM";
  kdf: "PBKDF2-SHA-256";
  rounds: number;
  salt: string;
  iv: string;
  data: string;
}

/** Base64 of bytes, in slices (a large file would overflow the argument list of one call). */
export function toBase64(bytes: Uint8Array): string {
  let bin = "";
  for (let i = 0; i < bytes.length; i += 0x8000)
    bin += String.fromCharCode(...bytes.subarray(i, Math.min(bytes.length, i + 0x8000)));
  return btoa(bin);
}

export function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const bin = atob(text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

async function keyFor(password: string, salt: Uint8Array<ArrayBuffer>, rounds: number): Promise<CryptoKey> {
  const material = await crypto.subtle.importKey("raw", utf8.encode(password), "PBKDF2", false, [
    "deriveKey",
  ]);
  return crypto.subtle.deriveKey(
    { name: "PBKDF2", hash: "SHA-256", salt, iterations: rounds },
    material,
    { name: "AES-GCM", length: 256 },
    false,
    ["encrypt", "decrypt"],
  );
}

/** Seals the text with the password. */
export async function seal(text: string, password: string, rounds = FILE_ROUNDS): Promise<Sealed> {
  const salt = crypto.getRandomValues(new Uint8Array(16));
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const key = await keyFor(password, salt, rounds);
  const data = new Uint8Array(await crypto.subtle.encrypt({ name: "AES-GCM", iv }, key, utf8.encode(text)));
  return {
    cipher: "AES-GCM",
    kdf: "PBKDF2-SHA-256",
    rounds,
    salt: toBase64(salt),
    iv: toBase64(iv),
    data: toBase64(data),
  };
}

/** Whether the value is a sealed part as `seal` makes it (checked before any work is spent on it). */
export function isSealed(v: unknown): v is Sealed {
  if (typeof v !== "object" || v === null) return false;
  const s = v as Record<string, unknown>;
  return (
    s.cipher === "AES-GCM" &&
    s.kdf === "PBKDF2-SHA-256" &&
    typeof s.rounds === "number" &&
    Number.isInteger(s.rounds) &&
    s.rounds >= MIN_ROUNDS &&
    s.rounds <= MAX_ROUNDS &&
    typeof s.salt === "string" &&
    typeof s.iv === "string" &&
    typeof s.data === "string"
  );
}

/** The sealed text, or undefined when the password is wrong (or the file was changed). */
export async function unseal(s: Sealed, password: string): Promise<string | undefined> {
  let salt: Uint8Array<ArrayBuffer>;
  let iv: Uint8Array<ArrayBuffer>;
  let data: Uint8Array<ArrayBuffer>;
  try {
    salt = fromBase64(s.salt);
    iv = fromBase64(s.iv);
    data = fromBase64(s.data);
  } catch {
    return undefined;
  }
  if (iv.length !== 12 || salt.length < 8) return undefined;
  const key = await keyFor(password, salt, s.rounds);
  try {
    return fromUtf8.decode(await crypto.subtle.decrypt({ name: "AES-GCM", iv }, key, data));
  } catch {
    return undefined;
  }
}
