// Argument checks at a boundary. Every message begins with the operation, so an error names where
// it came from: "fadeTo: level must be 0 to 1".

export function fail(operation: string, problem: string): never {
  throw new Error(`${operation}: ${problem}`);
}

export function check(condition: boolean, operation: string, problem: string): asserts condition {
  if (!condition) fail(operation, problem);
}

/** A finite number within [min, max]; a RangeError otherwise. */
export function checkRange(value: unknown, min: number, max: number, operation: string, name: string): number {
  if (typeof value !== "number" || !Number.isFinite(value) || value < min || value > max) {
    throw new RangeError(`${operation}: ${name} must be ${min} to ${max}`);
  }
  return value;
}

/** A finite number; a RangeError otherwise. */
export function checkFinite(value: unknown, operation: string, name: string): number {
  if (typeof value !== "number" || !Number.isFinite(value)) throw new RangeError(`${operation}: ${name} must be a finite number`);
  return value;
}

/** One of a fixed set of words. */
export function checkChoice<T extends string>(value: unknown, choices: readonly T[], operation: string, name: string): T {
  if (typeof value !== "string" || !(choices as readonly string[]).includes(value)) {
    throw new Error(`${operation}: ${name} must be one of ${choices.join(", ")}`);
  }
  return value as T;
}
