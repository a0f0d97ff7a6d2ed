// The stand-in's Authentication: e-mail and password accounts per project (the API key picks the project),
// id tokens that expire, refresh tokens that last, and the error replies the real service gives.

import { randomBytes, scryptSync, timingSafeEqual } from "node:crypto";
import type { Clock } from "./clock";

export interface ProjectSetup {
  projectId: string;
  apiKey: string;
  /** false: the Firestore database was never created. */
  database?: boolean;
  /** false: the Email/Password provider is switched off. */
  passwordSignIn?: boolean;
  /** false: Authentication was never set up ("Get started" not pressed). */
  authReady?: boolean;
  /** "locked": the rules of a new database in production mode (nothing allowed); else the shop rules. */
  rules?: "shops" | "locked";
  /** Email enumeration protection (on by default for new projects): one message for either wrong field. */
  enumerationProtection?: boolean;
}

export interface Account {
  uid: string;
  email: string;
  salt: string;
  hash: string;
}

export interface Reply {
  status: number;
  body: unknown;
}

export interface TokenInfo {
  projectId: string;
  uid: string;
  /** Server microseconds after which the token is refused. */
  exp: number;
}

const identityError = (message: string): Reply => ({
  status: 400,
  body: { error: { code: 400, message, errors: [{ message, domain: "global", reason: "invalid" }] } },
});
const tokenError = (message: string): Reply => ({
  status: 400,
  body: { error: { code: 400, message, status: "INVALID_ARGUMENT" } },
});

export function badApiKey(service: string): Reply {
  const message = "API key not valid. Please pass a valid API key.";
  return {
    status: 400,
    body: {
      error: {
        code: 400,
        message,
        errors: [{ message, domain: "global", reason: "badRequest" }],
        status: "INVALID_ARGUMENT",
        details: [
          {
            "@type": "type.googleapis.com/google.rpc.ErrorInfo",
            reason: "API_KEY_INVALID",
            domain: "googleapis.com",
            metadata: { service },
          },
        ],
      },
    },
  };
}

export const missingApiKey = (): Reply => ({
  status: 403,
  body: {
    error: { code: 403, message: "The request is missing a valid API key.", status: "PERMISSION_DENIED" },
  },
});

const ID_CHARS = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";
function newUid(): string {
  const bytes = randomBytes(28);
  let out = "";
  for (const b of bytes) out += ID_CHARS[b % 62];
  return out;
}
const newToken = () => randomBytes(32).toString("base64url");

function hashPassword(password: string, salt: string): string {
  return scryptSync(password, salt, 32, { N: 1024 }).toString("base64");
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export class Auth {
  /** projectId → (lower-case e-mail → account) */
  readonly accounts = new Map<string, Map<string, Account>>();
  /** refresh token → owner; kept across restarts with the accounts */
  readonly refreshTokens = new Map<string, { projectId: string; uid: string }>();
  private readonly idTokens = new Map<string, TokenInfo>();
  /** Seconds an id token lives; the service says 3600. */
  lifetime = 3600;

  constructor(private readonly clock: Clock) {}

  private issue(projectId: string, uid: string, refreshToken?: string) {
    const idToken = newToken();
    this.idTokens.set(idToken, { projectId, uid, exp: this.clock.now() + this.lifetime * 1e6 });
    const rt = refreshToken ?? newToken();
    this.refreshTokens.set(rt, { projectId, uid });
    return { idToken, refreshToken: rt, expiresIn: String(this.lifetime) };
  }

  /** The owner of a live id token, or undefined when it is unknown or expired. */
  verify(idToken: string): TokenInfo | undefined {
    const t = this.idTokens.get(idToken);
    if (!t) return undefined;
    if (this.clock.now() >= t.exp) return undefined;
    return t;
  }

  /** Every id token issued so far stops working at once (refresh tokens still work). */
  expireAll(): void {
    for (const t of this.idTokens.values()) t.exp = 0;
  }

  private check(p: ProjectSetup): Reply | undefined {
    if (p.authReady === false) return identityError("CONFIGURATION_NOT_FOUND");
    if (p.passwordSignIn === false) return identityError("OPERATION_NOT_ALLOWED");
    return undefined;
  }

  signUp(p: ProjectSetup, body: Record<string, unknown>): Reply {
    const refused = this.check(p);
    if (refused) return refused;
    const email = typeof body.email === "string" ? body.email.trim().toLowerCase() : "";
    const password = typeof body.password === "string" ? body.password : "";
    if (!email) return identityError("MISSING_EMAIL");
    if (!EMAIL.test(email)) return identityError("INVALID_EMAIL");
    if (!password) return identityError("MISSING_PASSWORD");
    if (password.length < 6) return identityError("WEAK_PASSWORD : Password should be at least 6 characters");
    let byEmail = this.accounts.get(p.projectId);
    if (!byEmail) {
      byEmail = new Map();
      this.accounts.set(p.projectId, byEmail);
    }
    if (byEmail.has(email)) return identityError("EMAIL_EXISTS");
    const salt = randomBytes(16).toString("base64");
    const account: Account = { uid: newUid(), email, salt, hash: hashPassword(password, salt) };
    byEmail.set(email, account);
    const t = this.issue(p.projectId, account.uid);
    return {
      status: 200,
      body: { kind: "identitytoolkit#SignupNewUserResponse", ...t, email, localId: account.uid },
    };
  }

  signIn(p: ProjectSetup, body: Record<string, unknown>): Reply {
    const refused = this.check(p);
    if (refused) return refused;
    const email = typeof body.email === "string" ? body.email.trim().toLowerCase() : "";
    const password = typeof body.password === "string" ? body.password : "";
    if (!email) return identityError("INVALID_EMAIL");
    if (!password) return identityError("MISSING_PASSWORD");
    const account = this.accounts.get(p.projectId)?.get(email);
    const protectedProject = p.enumerationProtection !== false;
    if (!account) return identityError(protectedProject ? "INVALID_LOGIN_CREDENTIALS" : "EMAIL_NOT_FOUND");
    const given = Buffer.from(hashPassword(password, account.salt));
    const stored = Buffer.from(account.hash);
    if (given.length !== stored.length || !timingSafeEqual(given, stored))
      return identityError(protectedProject ? "INVALID_LOGIN_CREDENTIALS" : "INVALID_PASSWORD");
    const t = this.issue(p.projectId, account.uid);
    return {
      status: 200,
      body: {
        kind: "identitytoolkit#VerifyPasswordResponse",
        localId: account.uid,
        email,
        displayName: "",
        idToken: t.idToken,
        registered: true,
        refreshToken: t.refreshToken,
        expiresIn: t.expiresIn,
      },
    };
  }

  refresh(p: ProjectSetup, form: URLSearchParams): Reply {
    const grant = form.get("grant_type");
    const rt = form.get("refresh_token");
    if (!grant) return tokenError("MISSING_GRANT_TYPE");
    if (grant !== "refresh_token") return tokenError("INVALID_GRANT_TYPE");
    if (!rt) return tokenError("MISSING_REFRESH_TOKEN");
    const owner = this.refreshTokens.get(rt);
    if (!owner || owner.projectId !== p.projectId) return tokenError("INVALID_REFRESH_TOKEN");
    const exists = [...(this.accounts.get(p.projectId)?.values() ?? [])].some((a) => a.uid === owner.uid);
    if (!exists) return tokenError("USER_NOT_FOUND");
    const t = this.issue(p.projectId, owner.uid, rt);
    return {
      status: 200,
      body: {
        access_token: t.idToken,
        expires_in: t.expiresIn,
        token_type: "Bearer",
        refresh_token: rt,
        id_token: t.idToken,
        user_id: owner.uid,
        project_id: "1234567890",
      },
    };
  }
}
