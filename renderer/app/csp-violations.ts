// Content-policy refusals the document saw, as a test driver reads them.

export interface ViolationFields {
  effectiveDirective: string;
  blockedURI?: string;
  sourceFile?: string;
  lineNumber?: number;
}

/**
 * Without a source file the bracketed part is left out whole; with a file but no line number the
 * line reads 0, as in "(app.js:0)".
 */
export function violationText(event: ViolationFields): string {
  const blocked = event.blockedURI ? event.blockedURI : "inline";
  const where = event.sourceFile ? ` (${event.sourceFile}:${event.lineNumber ?? 0})` : "";
  return `${event.effectiveDirective} blocked ${blocked}${where}`;
}

export interface ViolationLog {
  list(): string[];
  dispose(): void;
}

/**
 * Entries gather in order from this call on. Dispose stops the recording but keeps them, and list
 * hands out a copy, so callers cannot change the log.
 */
export function recordViolations(target: Pick<Document, "addEventListener" | "removeEventListener">): ViolationLog {
  const seen: string[] = [];
  const onViolation = (event: SecurityPolicyViolationEvent) => seen.push(violationText(event));
  target.addEventListener("securitypolicyviolation", onViolation);
  return {
    list: () => [...seen],
    dispose: () => target.removeEventListener("securitypolicyviolation", onViolation),
  };
}
