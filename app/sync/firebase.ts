// The one module that talks to Firebase Authentication and Cloud Firestore: plain POST requests with JSON (the
// token refresh with a form body), no client library. It knows the wire shapes and turns the services' errors
// into the shop owner's words; what to send and when belongs to the engine.

const GOOGLE = {
  auth: "https://identitytoolkit.googleapis.com",
  token: "https://securetoken.googleapis.com",
  firestore: "https://firestore.googleapis.com",
};

interface Bases {
  auth: string;
  token: string;
  firestore: string;
}

// A development or test build may point both Authentication hosts at one local stand-in; the paths of the
// two services (/v1/accounts:… and /v1/token) do not overlap, so one address serves both.
function buildBases(auth: string, firestore: string): Bases {
  return {
    auth: auth || GOOGLE.auth,
    token: auth || GOOGLE.token,
    firestore: firestore || GOOGLE.firestore,
  };
}

const defined = (v: unknown) => (typeof v === "string" ? v.replace(/\/+$/, "") : "");
const BUILT = buildBases(
  defined(typeof __FIREBASE_AUTH_BASE__ === "undefined" ? "" : __FIREBASE_AUTH_BASE__),
  defined(typeof __FIRESTORE_BASE__ === "undefined" ? "" : __FIRESTORE_BASE__),
);
let bases: Bases = BUILT;

/** Tests only: send every request to a stand-in (`null` goes back to the built-in addresses). */
export function setFirebaseBases(b: { auth: string; firestore: string } | null): void {
  bases = b ? buildBases(defined(b.auth), defined(b.firestore)) : BUILT;
}

// ---------- errors ----------

/** A refusal by one of the services; `message` is already the text the user sees. */
export class CloudError extends Error {
  constructor(
    message: string,
    readonly httpStatus: number,
    readonly code: string,
  ) {
    super(message);
    this.name = "CloudError";
  }
}

const NO_DATABASE = "Firestore Database has not been created in this Firebase project yet.";
const EMAIL_OFF = "Email/Password sign-in is not switched on in Firebase (Authentication → Sign-in method).";

const PREFIXES: readonly (readonly [string, string])[] = [
  ["EMAIL_NOT_FOUND", "No shop account with that email."],
  ["INVALID_PASSWORD", "Wrong password."],
  ["INVALID_LOGIN_CREDENTIALS", "Wrong email or password."],
  ["EMAIL_EXISTS", 'That email already has a shop account. Use "Join existing shop" instead.'],
  ["OPERATION_NOT_ALLOWED", EMAIL_OFF],
  ["API key not valid. Please pass a valid API key.", "The Web API key is not correct."],
  ["PERMISSION_DENIED", "Firebase refused access. Check the Firestore rules."],
  ["CONFIGURATION_NOT_FOUND", "Authentication is not set up in Firebase yet (Authentication → Get started)."],
  // Some projects answer a password sign-in with the provider switched off by this code instead.
  ["PASSWORD_LOGIN_DISABLED", EMAIL_OFF],
];

function translateText(raw: string): string | undefined {
  for (const [prefix, text] of PREFIXES) if (raw.startsWith(prefix)) return text;
  if (raw.includes("WEAK_PASSWORD")) return "The shop account password must be at least 6 characters.";
  // NOT_FOUND on its own, not as the end of another code: a token refresh for an account deleted in the console
  // says USER_NOT_FOUND, which has nothing to do with the database.
  if (/(^|[^A-Z_])NOT_FOUND/.test(raw) || /database .* does not exist/.test(raw)) return NO_DATABASE;
  return undefined;
}

/**
 * The shown text for a service's raw error. Firestore words a rules refusal as "Missing or insufficient
 * permissions." and says PERMISSION_DENIED only in `status`, so the status is tried when the message says nothing.
 */
export function translateMessage(raw: string, status = ""): string {
  return translateText(raw) ?? (status ? translateText(status) : undefined) ?? raw;
}

type Json = Record<string, unknown>;
const isObj = (v: unknown): v is Json => typeof v === "object" && v !== null && !Array.isArray(v);
const text = (v: unknown) => (typeof v === "string" ? v : "");

// runQuery streams its reply as a list, and an error can come as one element of it: `[{"error":{…}}]`.
function errorPart(data: unknown): Json | undefined {
  if (isObj(data) && isObj(data.error)) return data.error;
  if (Array.isArray(data)) for (const el of data) if (isObj(el) && isObj(el.error)) return el.error;
  return undefined;
}

function cloudError(err: Json | undefined, httpStatus: number, statusText: string): CloudError {
  const code = text(err?.status);
  const raw = text(err?.message) || code || statusText || `HTTP ${httpStatus}`;
  return new CloudError(translateMessage(raw, code), httpStatus, code);
}

// ---------- requests ----------

async function post(url: string, body: string, form: boolean, token?: string): Promise<unknown> {
  const headers: Record<string, string> = {
    "Content-Type": form ? "application/x-www-form-urlencoded" : "application/json",
  };
  if (token) headers.Authorization = `Bearer ${token}`;
  let status: number;
  let statusText: string;
  let reply: string;
  try {
    const res = await fetch(url, { method: "POST", headers, body });
    status = res.status;
    statusText = res.statusText;
    reply = await res.text();
  } catch (err) {
    // A connection cut while the reply is read surfaces in some runtimes as a bare "terminated"; it is the
    // network all the same, and the run must say so.
    const msg = err instanceof Error ? err.message : String(err);
    if (/fetch|network|failed/i.test(msg)) throw err;
    throw new Error(`Network request failed (${msg})`);
  }
  let data: unknown = {};
  try {
    data = reply ? JSON.parse(reply) : {};
  } catch {
    data = {};
  }
  if (status < 200 || status >= 300) throw cloudError(errorPart(data), status, statusText);
  return data;
}

const keyQuery = (apiKey: string) => `?key=${encodeURIComponent(apiKey)}`;

export interface SignedIn {
  localId: string;
  idToken: string;
  refreshToken: string;
  expiresIn: number;
}

function lifetime(v: unknown): number {
  const n = Number(v);
  return Number.isFinite(n) ? n : 3600;
}

/** Creates (`create`) or signs in to the e-mail and password account. */
export async function passwordSignIn(
  apiKey: string,
  email: string,
  password: string,
  create: boolean,
): Promise<SignedIn> {
  const path = create ? "/v1/accounts:signUp" : "/v1/accounts:signInWithPassword";
  const data = await post(
    bases.auth + path + keyQuery(apiKey),
    JSON.stringify({ email, password, returnSecureToken: true }),
    false,
  );
  const r = isObj(data) ? data : {};
  const out = {
    localId: text(r.localId),
    idToken: text(r.idToken),
    refreshToken: text(r.refreshToken),
    expiresIn: lifetime(r.expiresIn),
  };
  if (!out.localId || !out.idToken || !out.refreshToken)
    throw new CloudError("Firebase sent an incomplete sign-in reply.", 200, "");
  return out;
}

export interface Refreshed {
  idToken: string;
  refreshToken: string;
  expiresIn: number;
}

export async function refreshIdToken(apiKey: string, refreshToken: string): Promise<Refreshed> {
  const data = await post(
    bases.token + "/v1/token" + keyQuery(apiKey),
    `grant_type=refresh_token&refresh_token=${encodeURIComponent(refreshToken)}`,
    true,
  );
  const r = isObj(data) ? data : {};
  const idToken = text(r.id_token);
  if (!idToken) throw new CloudError("Firebase sent an incomplete token reply.", 200, "");
  return { idToken, refreshToken: text(r.refresh_token) || refreshToken, expiresIn: lifetime(r.expires_in) };
}

// ---------- Firestore ----------

export type Value =
  | { stringValue: string }
  | { integerValue: string }
  | { timestampValue: string }
  | { referenceValue: string }
  | Json;

export interface FsDocument {
  name: string;
  fields?: Record<string, Json>;
  createTime?: string;
  updateTime?: string;
}

export interface Write {
  update: { name: string; fields: Record<string, Value> };
  updateTransforms?: { fieldPath: string; setToServerValue: "REQUEST_TIME" }[];
  /** A precondition: `exists: false` makes the write create the document only if there is none. */
  currentDocument?: { exists: boolean };
}

const documentsRoot = (projectId: string) => `projects/${projectId}/databases/(default)/documents`;

/** The full resource name of a document given by its path below the database root. */
export function docName(projectId: string, path: string): string {
  return `${documentsRoot(projectId)}/${path}`;
}

function documentsUrl(projectId: string): string {
  return `${bases.firestore}/v1/projects/${encodeURIComponent(projectId)}/databases/(default)/documents`;
}

/**
 * A success status whose body is not the service's reply: a Wi-Fi sign-in page or a proxy answers in place of
 * Firebase. Nothing of the request reached the cloud, so it must not count as done.
 */
export const NOT_FIREBASE =
  "The connection answered with a page that is not from Firebase (perhaps a Wi-Fi sign-in page). Will try again.";

function notFirebase(): CloudError {
  return new CloudError(NOT_FIREBASE, 200, "");
}

export interface Committed {
  /** The server's time of the commit. */
  commitTime: string;
}

/**
 * Applies the writes as one whole (the service takes all of them or none). It counts as done only when the
 * reply carries one write result per write.
 */
export async function commit(
  projectId: string,
  idToken: string,
  writes: readonly Write[],
  body: string = JSON.stringify({ writes }),
): Promise<Committed> {
  const data = await post(`${documentsUrl(projectId)}:commit`, body, false, idToken);
  if (!isObj(data) || typeof data.commitTime !== "string") throw notFirebase();
  // The service leaves an empty list out of its reply.
  const results = data.writeResults ?? [];
  if (!Array.isArray(results) || results.length !== writes.length || !results.every(isObj))
    throw notFirebase();
  return { commitTime: data.commitTime };
}

export interface QueryPage {
  documents: FsDocument[];
  /** The read time of the reply, when the service gave one. */
  readTime: string;
}

/** Runs a structured query below the document at `parentPath`; keeps only the results that carry a document. */
export async function runQuery(
  projectId: string,
  idToken: string,
  parentPath: string,
  structuredQuery: Json,
): Promise<QueryPage> {
  const parent = parentPath.split("/").map(encodeURIComponent).join("/");
  const data = await post(
    `${documentsUrl(projectId)}/${parent}:runQuery`,
    JSON.stringify({ structuredQuery }),
    false,
    idToken,
  );
  // A stream that broke half-way can end in an error element even on a success status.
  const broken = errorPart(data);
  if (broken) throw cloudError(broken, 200, "");
  // The service always answers a query with a list, at least one element with its read time.
  if (!Array.isArray(data) || !data.every(isObj)) throw notFirebase();
  const documents: FsDocument[] = [];
  let readTime = "";
  for (const el of data as Json[]) {
    if (typeof el.readTime === "string") readTime = el.readTime;
    if (isObj(el.document) && typeof el.document.name === "string")
      documents.push(el.document as unknown as FsDocument);
  }
  return { documents, readTime };
}
