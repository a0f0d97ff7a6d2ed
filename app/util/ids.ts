// Record ids.

/** A new random id (UUID v4) from the platform's cryptographic generator. */
export function uid(): string {
  return crypto.randomUUID();
}
