/*
 * Checks the request layer without a network: how raw service errors become shown text, what URL,
 * headers and body a call sends, and which replies count as a real answer. Most request tests stub
 * the global `fetch` through `replyWith`, then either read the recorded call back from the mock or
 * look at the result or error. The stub and the base addresses outlive a single test, so both are
 * reset after each one.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  CloudError,
  commit,
  passwordSignIn,
  refreshIdToken,
  runQuery,
  setFirebaseBases,
  translateMessage,
} from "./firebase";

afterEach(() => {
  vi.unstubAllGlobals();
  // Without this reset, the local address set by the sign-in test would still be in force when the
  // next test expects the Google hosts.
  setFirebaseBases(null);
});

/**
 * A string body goes out as it stands, so a test can answer with something that is not JSON. A new
 * `Response` is built per call because its body can be read only once. Calling this again in a
 * test replaces the earlier stub.
 */
function replyWith(status: number, body: unknown, statusText = "") {
  const fetch = vi.fn(
    async (_url: string, _init: RequestInit) =>
      new Response(typeof body === "string" ? body : JSON.stringify(body), { status, statusText }),
  );
  vi.stubGlobal("fetch", fetch);
  return fetch;
}

describe("message translation", () => {
  // Most codes match at the start of the text, while WEAK_PASSWORD and a free-standing NOT_FOUND
  // match anywhere. In "error NOT_FOUND here" a space comes before the code, so it matches; in
  // USER_NOT_FOUND an underscore does, so the text comes back unchanged.
  it.each([
    ["EMAIL_NOT_FOUND", "No shop account with that email."],
    ["INVALID_PASSWORD", "Wrong password."],
    ["INVALID_LOGIN_CREDENTIALS", "Wrong email or password."],
    ["EMAIL_EXISTS", 'That email already has a shop account. Use "Join existing shop" instead.'],
    [
      "OPERATION_NOT_ALLOWED",
      "Email/Password sign-in is not switched on in Firebase (Authentication → Sign-in method).",
    ],
    [
      "PASSWORD_LOGIN_DISABLED",
      "Email/Password sign-in is not switched on in Firebase (Authentication → Sign-in method).",
    ],
    ["API key not valid. Please pass a valid API key.", "The Web API key is not correct."],
    ["PERMISSION_DENIED: no", "Firebase refused access. Check the Firestore rules."],
    [
      "CONFIGURATION_NOT_FOUND",
      "Authentication is not set up in Firebase yet (Authentication → Get started).",
    ],
    [
      "WEAK_PASSWORD : Password should be at least 6 characters",
      "The shop account password must be at least 6 characters.",
    ],
    ["NOT_FOUND", "Firestore Database has not been created in this Firebase project yet."],
    ["error NOT_FOUND here", "Firestore Database has not been created in this Firebase project yet."],
    // The token service's own codes keep their wording: the database is not what is missing.
    ["USER_NOT_FOUND", "USER_NOT_FOUND"],
    ["INVALID_REFRESH_TOKEN", "INVALID_REFRESH_TOKEN"],
    [
      "The database (default) does not exist for project shop-1 Please visit https://console.cloud.google.com",
      "Firestore Database has not been created in this Firebase project yet.",
    ],
    [
      "TOO_MANY_ATTEMPTS_TRY_LATER : Too many unsuccessful login attempts.",
      "TOO_MANY_ATTEMPTS_TRY_LATER : Too many unsuccessful login attempts.",
    ],
  ])("shows %s as %s", (raw, shown) => {
    expect(translateMessage(raw)).toBe(shown);
  });

  // The message is tried first, then the status; when neither is known, as with "Something odd"
  // and INVALID_ARGUMENT, the raw message is shown.
  it("reads a refusal by its status when the message is Firestore's own wording", () => {
    expect(translateMessage("Missing or insufficient permissions.", "PERMISSION_DENIED")).toBe(
      "Firebase refused access. Check the Firestore rules.",
    );
    expect(translateMessage("Something odd", "INVALID_ARGUMENT")).toBe("Something odd");
  });
});

describe("requests", () => {
  it("signs in with a JSON body and the key in the query, against the base a test sets", async () => {
    // The trailing slash is trimmed from the base, so the expected URL has a single slash before
    // `v1`.
    setFirebaseBases({ auth: "http://127.0.0.1:1/", firestore: "http://127.0.0.1:2" });
    // The lifetime arrives as the text "3600" and must come out as the number 3600.
    const fetch = replyWith(200, { localId: "u1", idToken: "i", refreshToken: "r", expiresIn: "3600" });
    const r = await passwordSignIn("k y", "a@b.c", "pw", false);
    expect(r).toEqual({ localId: "u1", idToken: "i", refreshToken: "r", expiresIn: 3600 });
    const [url, init] = fetch.mock.calls[0] ?? [];
    expect(url).toBe("http://127.0.0.1:1/v1/accounts:signInWithPassword?key=k%20y");
    expect(init?.headers).toEqual({ "Content-Type": "application/json" });
    expect(JSON.parse(String(init?.body))).toEqual({
      email: "a@b.c",
      password: "pw",
      returnSecureToken: true,
    });
  });

  it("goes to the real Google hosts by default", async () => {
    const fetch = replyWith(200, { id_token: "i2", refresh_token: "r2", expires_in: "3600" });
    // These characters have their own meaning in a form body (a bare `+` reads as a space), so the
    // token must arrive as `r%2B%2F%3D`.
    await refreshIdToken("key", "r+/=");
    const [url, init] = fetch.mock.calls[0] ?? [];
    expect(url).toBe("https://securetoken.googleapis.com/v1/token?key=key");
    expect(init?.headers).toEqual({ "Content-Type": "application/x-www-form-urlencoded" });
    expect(init?.body).toBe("grant_type=refresh_token&refresh_token=r%2B%2F%3D");
    // With no writes, a reply lacking `writeResults` is complete: the absent list counts as empty,
    // 0 results for 0 writes.
    replyWith(200, { commitTime: "2024-01-01T00:00:00Z" });
    await commit("p1", "tok", []);
  });

  it("sends the id token as a bearer token to Firestore", async () => {
    // A query without matches still yields one element, holding a read time and no document.
    const fetch = replyWith(200, [{ readTime: "2024-01-01T00:00:00Z" }]);
    const page = await runQuery("p1", "tok", "shops/u1", { limit: 1 });
    expect(page).toEqual({ documents: [], readTime: "2024-01-01T00:00:00Z" });
    const [url, init] = fetch.mock.calls[0] ?? [];
    expect(url).toBe(
      "https://firestore.googleapis.com/v1/projects/p1/databases/(default)/documents/shops/u1:runQuery",
    );
    expect(init?.headers).toMatchObject({ Authorization: "Bearer tok" });
  });

  // The last case passes the HTTP status check, so `runQuery` has to look for an error element
  // itself; having no message, that error is worded from its status.
  it.each([
    [
      "a plain error",
      403,
      { error: { code: 403, message: "Missing or insufficient permissions.", status: "PERMISSION_DENIED" } },
    ],
    [
      "an error wrapped in a list",
      403,
      [
        {
          error: { code: 403, message: "Missing or insufficient permissions.", status: "PERMISSION_DENIED" },
        },
      ],
    ],
    [
      "an error element after results on a success status",
      200,
      [{ readTime: "x" }, { error: { status: "PERMISSION_DENIED" } }],
    ],
  ])("reads %s from runQuery", async (_what, status, body) => {
    replyWith(status, body);
    await expect(runQuery("p", "t", "shops/u", {})).rejects.toThrow(
      "Firebase refused access. Check the Firestore rules.",
    );
  });

  it("falls back to the status, then to the HTTP status text, for a reply without a message", async () => {
    replyWith(404, { error: { code: 404, status: "NOT_FOUND" } });
    await expect(commit("p", "t", [])).rejects.toThrow("Firestore Database has not been created");
    // The page does not parse as JSON and so yields no error part, which leaves the HTTP status
    // text as the message.
    replyWith(502, "<html>Bad gateway</html>", "Bad Gateway");
    const err = await commit("p", "t", []).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(CloudError);
    expect((err as CloudError).message).toBe("Bad Gateway");
    expect((err as CloudError).httpStatus).toBe(502);
  });

  // The first two replies have no `commitTime`; the third has 1 result for 2 writes; the fourth
  // has the right count but numbers in place of objects.
  it.each([
    ["a web page", "<html><body>Sign in to the Wi-Fi</body></html>"],
    ["empty JSON", {}],
    ["fewer write results than writes", { commitTime: "2024-01-01T00:00:00Z", writeResults: [{}] }],
    ["write results that are not objects", { commitTime: "2024-01-01T00:00:00Z", writeResults: [1, 2] }],
  ])("does not count a success status with %s as a commit", async (_what, body) => {
    replyWith(200, body);
    const write = { update: { name: "n", fields: {} } };
    await expect(commit("p", "t", [write, write])).rejects.toThrow(
      "The connection answered with a page that is not from Firebase (perhaps a Wi-Fi sign-in page). Will try again.",
    );
  });

  it.each([
    ["a web page", "<html>Sign in</html>"],
    ["an object", { documents: [] }],
  ])("does not take a success status with %s as a query reply", async (_what, body) => {
    replyWith(200, body);
    await expect(runQuery("p", "t", "shops/u", {})).rejects.toThrow(/not from Firebase/);
  });

  it("reports a connection cut while reading the reply as a network failure", async () => {
    // A hand-made reply lets the status arrive and the body read fail afterwards.
    vi.stubGlobal("fetch", async () => ({
      status: 200,
      statusText: "OK",
      text: async () => {
        // "terminated" contains none of the words that mark a network error, so `post` wraps it as
        // "Network request failed (terminated)".
        throw new TypeError("terminated");
      },
    }));
    await expect(commit("p", "t", [])).rejects.toThrow(/network request failed/i);
  });
});
