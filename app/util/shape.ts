// Record shapes: a few lines that say which fields of a record must hold what, for records that come from
// outside (a backup file, the cloud). Lenient on purpose: fields a shape does not name are carried along, and a
// named field may be absent unless it is `req`uired. What a shape checks is what screens and sums lean on: a
// product's name is text, a sale's items are a list of lines with numbers. A record that breaks its shape is
// refused where it enters, so that a damaged or foreign record can never stop a screen from drawing.
//
//   const SALE_SHAPE = shape<Sale>({ ref: str, at: req(num), items: req(list(obj({ productId: str, qty: num }))) });
//   SALE_SHAPE.test(rec)     // undefined when it fits, else where it does not: "items[2].qty"
//
// The type parameter of `shape` ties the checks to the record's declared type: a check that refuses a value
// the type allows (`num` for a field typed `number | null`) does not compile, so a shape never turns away a
// record the app itself writes.

/** Checks one value; `V` is every value it lets through (phantom, for the typecheck). */
export interface Check<V> {
  /** undefined when the value fits; else the path inside it that does not ("" for the value itself). */
  readonly test: (v: unknown) => string | undefined;
  // Contravariant in V: a check that lets more through may stand where a field's type allows less.
  readonly accepts?: (v: V) => void;
}

const ok = undefined;
const here = "";

function check<V>(test: (v: unknown) => string | undefined): Check<V> {
  return { test };
}

const isPlain = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);

/** Text, or absent. */
export const str: Check<string | undefined> = check((v) =>
  v === undefined || typeof v === "string" ? ok : here,
);
/** A finite number, or absent. */
export const num: Check<number | undefined> = check((v) =>
  v === undefined || (typeof v === "number" && Number.isFinite(v)) ? ok : here,
);
/** true or false, or absent. */
export const bool: Check<boolean | undefined> = check((v) =>
  v === undefined || typeof v === "boolean" ? ok : here,
);
/** null (fields the app writes as null for "none"). */
export const nil: Check<null> = check((v) => (v === null ? ok : here));
/** Anything at all: a field the app keeps but never reads as one type. */
export const any: Check<unknown> = check(() => ok);

/** One of the given texts, or absent. */
export function oneOf<const T extends readonly string[]>(...values: T): Check<T[number] | undefined> {
  return check((v) => (v === undefined || values.includes(v as string) ? ok : here));
}

/** Present and as `c` says. */
export function req<V>(c: Check<V>): Check<Exclude<V, undefined>> {
  return check((v) => (v === undefined ? here : c.test(v)));
}

/** What any of the checks lets through. */
export function either<A, B>(a: Check<A>, b: Check<B>): Check<A | B> {
  return check((v) => (a.test(v) === undefined || b.test(v) === undefined ? ok : here));
}

/** A list whose every element is as `item` says, or absent. */
export function list<V>(item: Check<V>): Check<V[] | undefined> {
  return check((v) => {
    if (v === undefined) return ok;
    if (!Array.isArray(v)) return here;
    for (let i = 0; i < v.length; i++) {
      const bad = item.test(v[i]);
      if (bad !== undefined) return `[${i}]${bad}`;
    }
    return ok;
  });
}

/** A plain object whose every own value is as `value` says (a map by id), or absent. */
export function mapOf<V>(value: Check<V>): Check<Record<string, V> | undefined> {
  return check((v) => {
    if (v === undefined) return ok;
    if (!isPlain(v)) return here;
    for (const [k, item] of Object.entries(v)) {
      const bad = value.test(item);
      if (bad !== undefined) return `[${JSON.stringify(k)}]${bad}`;
    }
    return ok;
  });
}

/** The checks of some fields of a record of type T (each field's check lets through all its type allows). */
export type Fields<T> = { readonly [K in keyof T]?: Check<T[K]> };

/** A plain object (a line of a list) whose named fields are as their checks say; other fields pass. */
export function obj<T>(fields: Fields<T>): Check<{ [K in keyof T]?: T[K] }> {
  const entries = Object.entries(fields) as [string, Check<unknown>][];
  return check((v) => {
    if (!isPlain(v)) return here;
    for (const [k, c] of entries) {
      const bad = c.test(Object.hasOwn(v, k) ? v[k] : undefined);
      if (bad !== undefined) return `.${k}${bad}`;
    }
    return ok;
  });
}

/** As `c` says, or absent. */
export function opt<V>(c: Check<V>): Check<V | undefined> {
  return check((v) => (v === undefined ? ok : c.test(v)));
}

/** The shape of a record: the checks of the fields that matter. */
export interface Shape {
  /** undefined when the record fits; else the field that does not ("name", "items[2].qty"). */
  readonly test: (rec: unknown) => string | undefined;
}

/** The shape of a record of type T, from the checks of some of its fields. */
export function shape<T>(fields: Fields<T>): Shape {
  const whole = obj(fields);
  return {
    test: (rec) => {
      const bad = whole.test(rec);
      if (bad === undefined) return undefined;
      return bad.startsWith(".") ? bad.slice(1) : bad || "(the record)";
    },
  };
}
