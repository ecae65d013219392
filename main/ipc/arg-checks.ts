// The bridge handlers' argument checks. Each error begins with the operation's name, and the page
// receives its text unchanged.
import { ID_MAX_LENGTH } from "../../shared/channels";
import { check } from "../../shared/check";

/** An id or token. */
export function asString(value: unknown, operation: string): string {
  check(typeof value === "string" && value.length >= 1 && value.length <= ID_MAX_LENGTH, operation, "expected an id or token");
  return value;
}

/** An answer number: whole and exactly representable. */
export function asNonce(value: unknown, operation: string): number {
  check(typeof value === "number" && Number.isSafeInteger(value), operation, "the nonce must be an integer");
  return value;
}

/** A list passes too: the host checks its own fields. */
export function asReport(value: unknown): object {
  if (value === null || typeof value !== "object") throw new Error("Self-test report must be an object");
  return value;
}

export function asBoolean(value: unknown, operation: string): boolean {
  check(typeof value === "boolean", operation, "expected a boolean");
  return value;
}

/** One of a few words: "pickFolder: purpose must be choose or locate". */
export function asChoice<T extends string>(value: unknown, choices: readonly T[], operation: string, name: string): T {
  check(typeof value === "string" && (choices as readonly string[]).includes(value), operation, `${name} must be ${choices.join(" or ")}`);
  return value as T;
}
