// Looking up a record's id (or any text from a record) in a plain object. An object's inherited names answer
// too ("constructor", "toString", "__proto__"), so a product whose id is "constructor" would read the Object
// function as its list price. Only the object's own keys count here.

/** The value stored under the key itself, never one inherited by the object. */
export function own<T>(
  obj: Readonly<Record<string, T>> | null | undefined,
  key: string | null | undefined,
): T | undefined {
  if (!obj || key === null || key === undefined || typeof obj !== "object") return undefined;
  return Object.hasOwn(obj, key) ? obj[key] : undefined;
}
