// The bridge handlers' argument checks. Each error begins with the operation's name, and the page
// receives its text unchanged.
import { ID_MAX_LENGTH } from "../../shared/channels";

export function asString(value: unknown, operation: string): string {
  if (typeof value !== "string" || value.length < 1 || value.length > ID_MAX_LENGTH) {
    throw new Error(`${operation}: expected an id or token`);
  }
  return value;
}

export function asNonce(value: unknown, operation: string): number {
  if (typeof value !== "number" || !Number.isSafeInteger(value)) throw new Error(`${operation}: the nonce must be an integer`);
  return value;
}

/** A list passes too: the host checks its own fields. */
export function asReport(value: unknown): object {
  if (value === null || typeof value !== "object") throw new Error("Self-test report must be an object");
  return value;
}

export function asBoolean(value: unknown, operation: string): boolean {
  if (typeof value !== "boolean") throw new Error(`${operation}: expected a boolean`);
  return value;
}

export function asChoice<T extends string>(value: unknown, choices: readonly T[], message: string): T {
  if (typeof value !== "string" || !(choices as readonly string[]).includes(value)) throw new Error(message);
  return value as T;
}
