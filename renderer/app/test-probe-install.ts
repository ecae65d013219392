// Installs the test probe when the start address asks for it and the shell confirms it. The probe
// reads the whole runtime, so its code is loaded only then, and never holds up the first screen.
import type { PageApi } from "../../shared/bridge-api";
import { probeRequested, testProbeAllowed } from "../../shared/test-probe";
import { recordViolations } from "./csp-violations";

/** The violations are listened for from load; the probe itself appears once the shell has confirmed it. */
export function installTestProbe(hwn: PageApi | undefined): void {
  if (!probeRequested(location.href)) return;
  const violations = recordViolations(document);
  if (!hwn) console.warn("[probe] no bridge on this page: no probe");
  void hwn?.system.appInfo().then(
    async (info) => {
      if (!testProbeAllowed(location.href, info)) return violations.dispose();
      const [{ createTestProbe }, { peekAppRuntime }] = await Promise.all([import("./test-probe"), import("./app-runtime")]);
      (globalThis as { __hwnProbe?: unknown }).__hwnProbe = createTestProbe(peekAppRuntime, violations);
    },
    // Said, so a driver waiting for the probe can tell a refused page from a slow one.
    (error: unknown) => {
      violations.dispose();
      console.warn(`[probe] the shell did not confirm the probe: ${error instanceof Error ? error.message : String(error)}`);
    },
  );
}
