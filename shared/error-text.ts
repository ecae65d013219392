// An error's own text, whatever was thrown.

export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** "{name}: {message}" of an error or error-like record, else the thrown value's text. */
export function errorText(error: unknown): string {
  if (typeof error === "object" && error !== null && "message" in error && "name" in error) {
    const e = error as { name: unknown; message: unknown };
    return `${String(e.name)}: ${String(e.message)}`;
  }
  return String(error);
}
