// Staff passwords are checked on the device itself, so only a slow salted hash is ever stored:
// PBKDF2-HMAC-SHA-256, 60,000 rounds, 256 bits, written as lower-case hex. The salt is new at every change.

const ROUNDS = 60_000;
const utf8 = new TextEncoder();

export interface PasswordHash {
  pwSalt: string;
  pwHash: string;
}

/** The stored hash of a password with a salt text. */
export async function hashPassword(password: string, salt: string): Promise<string> {
  const key = await crypto.subtle.importKey("raw", utf8.encode(password), "PBKDF2", false, ["deriveBits"]);
  const bits = await crypto.subtle.deriveBits(
    { name: "PBKDF2", hash: "SHA-256", salt: utf8.encode(salt), iterations: ROUNDS },
    key,
    256,
  );
  return Array.from(new Uint8Array(bits), (b) => b.toString(16).padStart(2, "0")).join("");
}

/** Four random unsigned 32-bit numbers in decimal, joined by "-". */
export function newSalt(): string {
  return Array.from(crypto.getRandomValues(new Uint32Array(4)), String).join("-");
}

/** Salt and hash for a new password. */
export async function makePassword(password: string): Promise<PasswordHash> {
  const pwSalt = newSalt();
  return { pwSalt, pwHash: await hashPassword(password, pwSalt) };
}

// Compares every character whatever the first difference, so the time taken tells nothing about the hash.
function sameText(a: string, b: string): boolean {
  let diff = a.length ^ b.length;
  const n = Math.max(a.length, b.length);
  for (let i = 0; i < n; i++) diff |= (a.charCodeAt(i) || 0) ^ (b.charCodeAt(i) || 0);
  return diff === 0;
}

/** Whether the password matches the user's stored hash; a user without a hash never matches. */
export async function checkPassword(
  user: { pwSalt?: unknown; pwHash?: unknown } | null | undefined,
  password: string,
): Promise<boolean> {
  if (!user || typeof user.pwHash !== "string" || user.pwHash === "") return false;
  const salt = typeof user.pwSalt === "string" ? user.pwSalt : "";
  return sameText(await hashPassword(password, salt), user.pwHash.toLowerCase());
}
