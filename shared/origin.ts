// The page's origins. Page code takes its own origin from `location`; the shell builds it from here,
// so no one hard-codes a scheme or host.

/** The host that serves the page, its art and its media. */
export const APP_HOST = "hollowhorn.localhost";
/** The negative-control host: media only, cross-origin to the page. */
export const OTHER_HOST = "other.localhost";

export type SchemeHost = "hollowhorn" | "other";

export const SCHEME_HOSTS: readonly SchemeHost[] = ["hollowhorn", "other"];

/** The DNS name of a scheme host. */
export function hostNameOf(host: SchemeHost): string {
  if (host === "hollowhorn") return APP_HOST;
  if (host === "other") return OTHER_HOST;
  throw new Error(`hostNameOf: unknown host ${JSON.stringify(host)}`);
}

/** "http://hollowhorn.localhost:PORT" for the given host and loopback port. */
export function originOf(host: SchemeHost, port: number): string {
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(`originOf: port must be a whole number from 1 to 65535, got ${port}`);
  }
  return `http://${hostNameOf(host)}:${port}`;
}
