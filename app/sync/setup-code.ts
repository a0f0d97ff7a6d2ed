// The setup code by which another device joins the shop: standard Base64 (with padding) of the compact JSON
// {"k":api key,"p":project id,"e":shop account e-mail}. It carries no password and no token.

export interface CloudTarget {
  apiKey: string;
  projectId: string;
  email: string;
}

export const BAD_SETUP_CODE =
  "That setup code is not valid. Copy it again from the main phone (Settings → Sync).";

export function makeSetupCode(t: CloudTarget): string {
  const bytes = new TextEncoder().encode(JSON.stringify({ k: t.apiKey, p: t.projectId, e: t.email }));
  let bin = "";
  for (const b of bytes) bin += String.fromCharCode(b);
  return btoa(bin);
}

function decodeBase64(code: string): Uint8Array {
  // Codes travel through chat apps that wrap long lines; ASCII white space anywhere is not part of the code.
  let s = code.replace(/[\t\n\f\r ]+/g, "");
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(s)) throw new Error(BAD_SETUP_CODE);
  s = s.replace(/=+$/, "");
  if (s.length % 4 === 1) throw new Error(BAD_SETUP_CODE);
  const bin = atob(s + "=".repeat((4 - (s.length % 4)) % 4));
  return Uint8Array.from(bin, (c) => c.charCodeAt(0));
}

export function readSetupCode(code: string): CloudTarget {
  try {
    const data: unknown = JSON.parse(
      new TextDecoder("utf-8", { fatal: true }).decode(decodeBase64(String(code ?? "").trim())),
    );
    if (typeof data !== "object" || data === null || Array.isArray(data)) throw new Error(BAD_SETUP_CODE);
    const { k, p, e } = data as Record<string, unknown>;
    if (typeof k !== "string" || typeof p !== "string" || typeof e !== "string" || !k || !p || !e)
      throw new Error(BAD_SETUP_CODE);
    return { apiKey: k, projectId: p, email: e };
  } catch {
    throw new Error(BAD_SETUP_CODE);
  }
}
