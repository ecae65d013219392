/** Value equality of JSON-like data: key order never matters, a key holding undefined counts as missing. */
export function deepEqual(a: unknown, b: unknown): boolean {
  // Settles equal primitives and shared references; NaN does not equal itself here.
  if (a === b) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  const aList = Array.isArray(a);
  // Without this, {} against [] would pass, as neither has keys.
  if (aList !== Array.isArray(b)) return false;
  if (aList) {
    const x = a as unknown[];
    const y = b as unknown[];
    if (x.length !== y.length) return false;
    for (let i = 0; i < x.length; i++) if (!deepEqual(x[i], y[i])) return false;
    return true;
  }
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  // Counts a's defined keys, then takes off b's: {a: 1} against {a: 1, b: null} ends at 1 - 2 =
  // -1, so b has a key that a lacks.
  let count = 0;
  for (const key of Object.keys(x)) {
    if (x[key] === undefined) continue;
    count += 1;
    if (!Object.hasOwn(y, key) || !deepEqual(x[key], y[key])) return false;
  }
  for (const key of Object.keys(y)) if (y[key] !== undefined) count -= 1;
  return count === 0;
}
