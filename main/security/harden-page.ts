// Installs the page guards on one window: navigations, redirects and the page's permissions.
import type { AppWindow } from "../platform/window";
import { decideNavigation } from "./navigation";
import type { PageTrust } from "./trust";

/** Blocks every document load or redirect to an untrusted address, with a warning. */
export async function hardenWebContents(window: Pick<AppWindow, "setNavigationGuard">, trust: PageTrust): Promise<void> {
  await window.setNavigationGuard((request) => {
    const decision = decideNavigation(trust, request.url);
    if (!decision.allow) console.warn(decision.warning);
    return decision.allow;
  });
}

// What the page may hold, in the browser's names: a sanitised clipboard write (the diagnostics
// report's copy) and the output-device choice. Capture, notifications, window management, wake
// locks, storage access and every other permission are refused without a prompt.
export const GRANTED_PERMISSIONS = ["clipboardSanitizedWrite", "speakerSelection"] as const;

/** Sets the page origins' permissions: the grants above, everything else refused. */
export async function applySessionSecurity(window: Pick<AppWindow, "grantOnly">, trust: PageTrust): Promise<void> {
  const origins = [trust.appOrigin, trust.devServerOrigin()].filter((origin): origin is string => origin !== null);
  for (const origin of origins) await window.grantOnly(origin, GRANTED_PERMISSIONS);
}
