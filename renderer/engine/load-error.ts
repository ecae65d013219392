export type LoadErrorKind = "aborted" | "timeout" | "error";

/** The failure of a voice load or seek. Callers tell a cancelled one by `kind`, never by message. */
export class LoadError extends Error {
  override readonly name = "LoadError";

  constructor(
    readonly kind: LoadErrorKind,
    message: string,
    /** The element's media error code (1 to 4), or null. */
    readonly mediaErrorCode: number | null = null,
  ) {
    super(message);
  }
}

export function isLoadAborted(error: unknown): boolean {
  if (error instanceof LoadError) return error.kind === "aborted";
  return typeof error === "object" && error !== null && (error as { name?: unknown }).name === "AbortError";
}
