// Guards against the page leaving its origin or opening anything of its own.
import type { PageTrust } from "./trust";

export type NavigationDecision = { allow: true } | { allow: false; warning: string };

/** A navigation or redirect goes ahead only to a trusted address. */
export function decideNavigation(trust: PageTrust, target: string): NavigationDecision {
  if (trust.isTrustedUrl(target)) return { allow: true };
  return { allow: false, warning: `[security] blocked navigation to ${target}` };
}

/** New windows and embedded web views are refused, silently. */
export function decideNewWindow(): false {
  return false;
}

export function decideEmbeddedView(): false {
  return false;
}
