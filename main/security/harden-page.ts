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

// The browser's names for what the page may hold: a sanitised clipboard write and the output-device
// choice. Capture, notifications, position and the rest stay refused.
const GRANTED = ["clipboard-write", "speaker-selection"] as const;
const DENIED = ["microphone", "camera", "notifications", "geolocation", "clipboard-read", "midi", "display-capture"] as const;

/** Presets the page origin's permissions; a name this browser doesn't know is skipped with a warning. */
export async function applySessionSecurity(window: Pick<AppWindow, "setPermission">, trust: PageTrust): Promise<void> {
  const origins = [trust.appOrigin, trust.devServerOrigin()].filter((origin): origin is string => origin !== null);
  for (const origin of origins) {
    for (const [names, setting] of [
      [GRANTED, "granted"],
      [DENIED, "denied"],
    ] as const) {
      for (const name of names) {
        await window.setPermission(origin, name, setting).catch((error: unknown) => {
          console.warn(`[security] could not set the ${name} permission:`, error instanceof Error ? error.message : error);
        });
      }
    }
  }
}
