// The policy sent with every page document. Built once when the scheme handler is installed.

/**
 * The eleven directives, in order. `mediaSources` is "'self' blob:" (plus the negative-control
 * origin in self-test runs); `liveOrigin` is the live service's ws(s) origin or null.
 */
function csp(mediaSources: string, liveOrigin: string | null): string {
  return [
    "default-src 'none'",
    "script-src 'self'",
    "style-src 'self'",
    "img-src 'self' data: blob:",
    `media-src ${mediaSources}`,
    liveOrigin ? `connect-src 'self' ${liveOrigin}` : "connect-src 'self'",
    "font-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join("; ");
}

export function contentSecurityPolicy(liveOrigin: string | null): string {
  return csp("'self' blob:", liveOrigin);
}

/** `otherOrigin` is the negative-control host's origin, the only extra media source. */
export function selfTestContentSecurityPolicy(otherOrigin: string, liveOrigin: string | null): string {
  return csp(`'self' blob: ${otherOrigin}`, liveOrigin);
}
