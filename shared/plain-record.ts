// Small helpers for JSON records whose keys come from a file (so "__proto__" is just a key).

export type PlainRecord = Record<string, unknown>;

/** An object that is neither null nor a list. */
export function isRecord(value: unknown): value is PlainRecord {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Sets an own key even when it is named "__proto__", keeping an existing key's position. Plain
 * assignment of "__proto__" would set the record's prototype from outside instead.
 */
export function setOwn(target: PlainRecord, key: string, value: unknown): void {
  if (key === "__proto__") Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
  else target[key] = value;
}

/** The record with one key replaced (position kept), or the record itself when the value is the same. */
export function withKey<T extends object>(record: T, key: string, value: unknown): T {
  if ((record as PlainRecord)[key] === value) return record;
  const copy = { ...record } as PlainRecord;
  setOwn(copy, key, value);
  return copy as T;
}
