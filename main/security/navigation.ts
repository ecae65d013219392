// Guards against the page leaving its origin (new windows are closed by the window itself).
import type { PageTrust } from "./trust";

export type NavigationDecision = { allow: true } | { allow: false; warning: string };

/** A navigation or redirect goes ahead only to a trusted address. */
export function decideNavigation(trust: PageTrust, target: string): NavigationDecision {
  if (trust.isTrustedUrl(target)) return { allow: true };
  return { allow: false, warning: `[security] blocked navigation to ${target}` };
}

