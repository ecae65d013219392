// Permission decisions for the page. The window layer maps the browser's own permission names onto these.
import type { PageTrust } from "./trust";

export type PagePermission = "clipboard-sanitized-write" | "media" | (string & {});

/** Permissions the page may be granted when it asks. */
export const ALLOWED_REQUESTS: ReadonlySet<string> = new Set(["clipboard-sanitized-write"]);
/** Permissions the page may be told it holds; "media" lets it list output devices with labels. */
export const ALLOWED_CHECKS: ReadonlySet<string> = new Set(["clipboard-sanitized-write", "media"]);

/** A permission the page asks for: only a sanitised clipboard write, only from a trusted address. */
export function decidePermissionRequest(trust: PageTrust, permission: PagePermission, requestingUrl: string | null | undefined): boolean {
  return ALLOWED_REQUESTS.has(permission) && trust.isTrustedUrl(requestingUrl);
}

/** Whether a permission counts as held. Media asked for video is never held; capture stays with the request handler. */
export function decidePermissionCheck(
  trust: PageTrust,
  permission: PagePermission,
  requestingOrigin: string | null | undefined,
  mediaType?: "audio" | "video" | "unknown" | null,
): boolean {
  if (permission === "media" && mediaType === "video") return false;
  return ALLOWED_CHECKS.has(permission) && trust.isTrustedOrigin(requestingOrigin);
}

/** USB, serial, human-interface and similar devices are never granted. */
export function decideDevicePermission(): boolean {
  return false;
}
