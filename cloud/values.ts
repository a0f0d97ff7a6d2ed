// Firestore's typed values as the REST form writes them ({"stringValue": …}, {"integerValue": "12"}, …):
// checking and normalising what a client sends, the service's order between values, and their stored size.

import { formatMicros, timestampMicros } from "./clock";

export type Value = Record<string, unknown>;
export type Fields = Record<string, Value>;

/**
 * Limits the text to a sign and 19 digits, which still lets through 9999999999999999999, so
 * normalizeValue checks the 64-bit range as well.
 */
const INT64 = /^-?\d{1,19}$/;
/** The largest string value: 1 MiB less 89 bytes. */
const MAX_STRING = 1_048_487;
/**
 * The union Kind is derived from this list, and RANK must have an entry for each member, so a kind
 * added here fails type checking until it is given a place in the order.
 */
const KINDS = [
  "nullValue",
  "booleanValue",
  "integerValue",
  "doubleValue",
  "timestampValue",
  "stringValue",
  "bytesValue",
  "referenceValue",
  "geoPointValue",
  "arrayValue",
  "mapValue",
] as const;
type Kind = (typeof KINDS)[number];

const isObj = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);

export class InvalidArgument extends Error {}

// Names and strings must be valid UTF-8; a lone surrogate (sent as a "\\ud800" escape) has no UTF-8 form.
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

export function validUtf8(s: string): boolean {
  return !LONE_SURROGATE.test(s);
}

/**
 * Keys that name no kind are ignored, so they neither count nor reach the normalised copy. No
 * kind, or two together such as a stringValue beside an integerValue, throws.
 */
function kindOf(v: Value): Kind {
  const keys = Object.keys(v).filter((k) => (KINDS as readonly string[]).includes(k));
  if (keys.length !== 1) throw new InvalidArgument("Invalid value: exactly one value type must be set.");
  return keys[0] as Kind;
}

/** A checked copy of a value in the service's normal form (timestamps to microseconds, integers as text). */
export function normalizeValue(v: unknown, depth = 0): Value {
  if (!isObj(v)) throw new InvalidArgument("Invalid value: not an object.");
  // The outermost value has depth 0 and each array or map around a value adds one, so depth 20 is
  // accepted and 21 throws. This bounds the recursion whatever the client sends.
  if (depth > 20) throw new InvalidArgument("Value nested too deeply.");
  const kind = kindOf(v);
  const x = v[kind];
  switch (kind) {
    case "nullValue":
      return { nullValue: null };
    case "booleanValue":
      if (typeof x !== "boolean") throw new InvalidArgument("Invalid boolean value.");
      return { booleanValue: x };
    case "integerValue": {
      // A plain JSON number is accepted too. A huge one such as 1e21 turns into "1e+21" here and
      // then fails the pattern.
      const t = typeof x === "number" && Number.isInteger(x) ? String(x) : x;
      if (typeof t !== "string" || !INT64.test(t))
        throw new InvalidArgument(`Invalid value at 'integer_value'.`);
      // BigInt keeps the range check exact near the limits, where a Number would round. Printing
      // it back also gives one spelling per integer: "007" becomes "7" and "-0" becomes "0".
      const n = BigInt(t);
      if (n > 9223372036854775807n || n < -9223372036854775808n)
        throw new InvalidArgument(`Invalid value at 'integer_value'.`);
      return { integerValue: n.toString() };
    }
    case "doubleValue":
      // JSON has no literal for these three, so they arrive as strings. They are kept that way,
      // and numberOf converts them when comparing.
      if (typeof x !== "number" && !["NaN", "Infinity", "-Infinity"].includes(String(x)))
        throw new InvalidArgument("Invalid double value.");
      return { doubleValue: x };
    case "timestampValue": {
      const us = typeof x === "string" ? timestampMicros(x) : undefined;
      if (us === undefined) throw new InvalidArgument(`Invalid value at 'timestamp_value'.`);
      return { timestampValue: formatMicros(us) };
    }
    case "stringValue":
      if (typeof x !== "string" || !validUtf8(x)) throw new InvalidArgument("Invalid string value.");
      // The limit counts bytes, not characters: 600,000 times "é" is 1,200,000 bytes and is
      // refused.
      if (utf8(x) > MAX_STRING)
        throw new InvalidArgument(`String value exceeds the maximum allowed size of ${MAX_STRING} bytes.`);
      return { stringValue: x };
    case "bytesValue":
      if (typeof x !== "string") throw new InvalidArgument("Invalid bytes value.");
      return { bytesValue: x };
    case "referenceValue":
      if (typeof x !== "string" || !/^projects\/[^/]+\/databases\/[^/]+\/documents(\/[^/]+\/[^/]+)+$/.test(x))
        throw new InvalidArgument("Invalid reference value.");
      return { referenceValue: x };
    case "geoPointValue":
      if (!isObj(x)) throw new InvalidArgument("Invalid geo point value.");
      return { geoPointValue: { latitude: Number(x.latitude) || 0, longitude: Number(x.longitude) || 0 } };
    case "arrayValue": {
      // An arrayValue without values counts as empty and is stored with an explicit empty list,
      // because compareValues and valueSize read the list without checking it.
      const list = isObj(x) ? (x.values ?? []) : undefined;
      if (!Array.isArray(list)) throw new InvalidArgument("Invalid array value.");
      return { arrayValue: { values: list.map((e) => normalizeValue(e, depth + 1)) } };
    }
    case "mapValue": {
      const fields = isObj(x) ? (x.fields ?? {}) : undefined;
      if (!isObj(fields)) throw new InvalidArgument("Invalid map value.");
      return { mapValue: { fields: normalizeFields(fields, depth + 1) } };
    }
  }
}

/**
 * Only undefined stands for "no fields"; null or an array throws. The first bad name or value
 * aborts the whole call, so no partial result is returned.
 */
export function normalizeFields(fields: unknown, depth = 0): Fields {
  if (fields === undefined) return {};
  if (!isObj(fields)) throw new InvalidArgument("Invalid fields.");
  const out: Fields = {};
  for (const [k, v] of Object.entries(fields)) {
    // Names of the form __name__ are the service's own.
    if (k === "" || utf8(k) > 1500 || /^__.*__$/.test(k) || !validUtf8(k))
      throw new InvalidArgument(`Invalid field name "${k.slice(0, 40)}".`);
    // The depth is passed on unchanged because the mapValue case has already added one for this
    // level.
    out[k] = normalizeValue(v, depth);
  }
  return out;
}

// ---------- order ----------

const RANK: Record<Kind, number> = {
  nullValue: 0,
  booleanValue: 1,
  integerValue: 2,
  doubleValue: 2,
  timestampValue: 3,
  stringValue: 4,
  bytesValue: 5,
  referenceValue: 6,
  geoPointValue: 7,
  arrayValue: 8,
  mapValue: 9,
};

// Sorting a large page of documents compares the same timestamps many times; parse each value once.
const micros = new WeakMap<Value, number>();
/**
 * The cache is keyed by the value object itself, so a timestamp value must not be changed in place
 * once compared. Unreadable text sorts as 0.
 */
function tsOf(v: Value): number {
  let us = micros.get(v);
  if (us === undefined) {
    us = timestampMicros(String(v.timestampValue)) ?? 0;
    micros.set(v, us);
  }
  return us;
}

const cmp = (a: number | string | bigint, b: number | string | bigint) => (a < b ? -1 : a > b ? 1 : 0);

function numberOf(v: Value, k: Kind): number {
  return k === "integerValue" ? Number(v.integerValue) : Number(v.doubleValue);
}

/**
 * Expects normalised values; only the sign of the result matters. Rank decides first, so integer 5
 * against string "a" gives 2 - 4 = -2. Integers and doubles share a rank and are compared by
 * amount.
 */
export function compareValues(a: Value, b: Value): number {
  const ka = kindOf(a);
  const kb = kindOf(b);
  if (RANK[ka] !== RANK[kb]) return RANK[ka] - RANK[kb];
  switch (ka) {
    case "nullValue":
      return 0;
    case "booleanValue":
      return cmp(Number(a.booleanValue), Number(b.booleanValue));
    case "integerValue":
    case "doubleValue":
      // Two integers compare exactly: 9007199254740993 and 9007199254740992 would be equal as
      // Numbers.
      if (ka === "integerValue" && kb === "integerValue")
        return cmp(BigInt(String(a.integerValue)), BigInt(String(b.integerValue)));
      return cmp(numberOf(a, ka), numberOf(b, kb));
    case "timestampValue":
      return cmp(tsOf(a), tsOf(b));
    case "stringValue":
    case "bytesValue":
      return cmp(String(a[ka]), String(b[ka]));
    case "referenceValue":
      return compareNames(String(a.referenceValue), String(b.referenceValue));
    case "geoPointValue": {
      const x = a.geoPointValue as { latitude: number; longitude: number };
      const y = b.geoPointValue as { latitude: number; longitude: number };
      return cmp(x.latitude, y.latitude) || cmp(x.longitude, y.longitude);
    }
    case "arrayValue": {
      const x = (a.arrayValue as { values: Value[] }).values;
      const y = (b.arrayValue as { values: Value[] }).values;
      // The first differing element decides and length only breaks a tie: [1, 3] sorts after [1,
      // 2, 3], but [1, 2] before it.
      for (let i = 0; i < Math.min(x.length, y.length); i++) {
        const c = compareValues(x[i] as Value, y[i] as Value);
        if (c) return c;
      }
      return x.length - y.length;
    }
    case "mapValue": {
      const x = (a.mapValue as { fields: Fields }).fields;
      const y = (b.mapValue as { fields: Fields }).fields;
      // Sorting the keys makes the result independent of the order in which the fields were
      // written.
      const kx = Object.keys(x).sort();
      const ky = Object.keys(y).sort();
      for (let i = 0; i < Math.min(kx.length, ky.length); i++) {
        // At each position the key outweighs the value, so {a: 2} sorts before {b: 1}.
        const c =
          cmp(kx[i] as string, ky[i] as string) || compareValues(x[kx[i] as string]!, y[ky[i] as string]!);
        if (c) return c;
      }
      return kx.length - ky.length;
    }
  }
}

/** Document names compare segment by segment. */
export function compareNames(a: string, b: string): number {
  // Comparing whole strings would put "a-b/c" before "a/b", since "-" precedes "/". By segments
  // "a" comes before "a-b", and a name sorts ahead of longer ones that extend it.
  const x = a.split("/");
  const y = b.split("/");
  for (let i = 0; i < Math.min(x.length, y.length); i++) {
    const c = cmp(x[i] as string, y[i] as string);
    if (c) return c;
  }
  return x.length - y.length;
}

// ---------- size ----------

export function utf8(s: string): number {
  return Buffer.byteLength(s, "utf8");
}

function valueSize(v: Value): number {
  const k = kindOf(v);
  switch (k) {
    case "nullValue":
    case "booleanValue":
      return 1;
    case "integerValue":
    case "doubleValue":
    case "timestampValue":
      return 8;
    case "stringValue":
      return utf8(String(v.stringValue)) + 1;
    case "bytesValue":
      // Four base64 characters carry three bytes, so the text's length is enough without decoding:
      // 8 characters count as 6.
      return Math.floor((String(v.bytesValue).length * 3) / 4);
    case "referenceValue":
      // Drops the five leading segments, projects to documents, so a reference ending in
      // documents/a/b is sized as "a/b": 2 + 2 + 16 = 20.
      return pathSize(String(v.referenceValue).split("/").slice(5).join("/"));
    case "geoPointValue":
      return 16;
    case "arrayValue":
      // The array adds nothing of its own, so an empty one counts 0.
      return (v.arrayValue as { values: Value[] }).values.reduce((s, e) => s + valueSize(e), 0);
    case "mapValue":
      return fieldsSize((v.mapValue as { fields: Fields }).fields);
  }
}

export function fieldsSize(fields: Fields): number {
  let n = 0;
  // A field "ab" holding "xyz" counts 2 + 1 for the name and 3 + 1 for the string, 7 in all.
  for (const [k, v] of Object.entries(fields)) n += utf8(k) + 1 + valueSize(v);
  return n;
}

/** The stored size of a document name: each segment's bytes plus one, plus 16. */
export function pathSize(path: string): number {
  return path.split("/").reduce((s, seg) => s + utf8(seg) + 1, 0) + 16;
}

/**
 * With that one field at path "a/b" the sum is 20 + 7 + 32 = 59.
 */
export function documentSize(path: string, fields: Fields): number {
  return pathSize(path) + fieldsSize(fields) + 32;
}
