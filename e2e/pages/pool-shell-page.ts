// The pool phase in the real shell's page on the deps the kit measures with: the shell's readings
// of the renderer's memory, and navigator.webdriver set by the shell's own pipe. It runs on the
// sound pool or on one that keeps 256 KiB of samples per media load. Evaluated over DevTools as a
// plain script.
import { browserFrames } from "../../renderer/stage/frame-scheduler";
import type { PageApi } from "../../shared/bridge-api";
import { pageSuiteDeps } from "../../renderer/lab/kit/kit-page-deps";
import { poolReuse } from "../../renderer/lab/suite/phases/pool-phase";
import type { LabCheckRecord } from "../../renderer/lab/suite/suite-checks";
import { SuiteContext } from "../../renderer/lab/suite/suite-context";
import { browserTimers } from "../../renderer/engine/timers";
import { t8Checks } from "../../renderer/self-test/run-self-test";

const hwn = (globalThis as unknown as { hwn: PageApi }).hwn;
const LEAK_BYTES = 256 * 1024;

export type PoolShellFault = "none" | "leakPerLoad";

export interface PoolShellRun {
  check: LabCheckRecord | null;
  webdriver: boolean;
  error: string | null;
}

async function pool(fault: PoolShellFault, changes: number, settleMs: number): Promise<PoolShellRun> {
  const context = new SuiteContext({ variant: "quick", mode: "kit", productionCsp: true, log: () => {} }, pageSuiteDeps(hwn, t8Checks(browserTimers, browserFrames.now)));
  context.fixtures = [...(await hwn.lab.bundledFixtures())];
  const kept: Uint8Array[] = [];
  try {
    const engine = await context.createEngine({ acoustics: false });
    if (fault === "leakPerLoad") {
      // Every media load keeps 256 KiB of written samples that nothing lets go of.
      const acquire = engine.pool.acquire.bind(engine.pool);
      const leaking = new WeakSet<object>();
      engine.pool.acquire = () => {
        const voice = acquire();
        if (leaking.has(voice)) return voice;
        leaking.add(voice);
        const load = voice.load.bind(voice);
        voice.load = (...args: Parameters<typeof voice.load>) => {
          kept.push(new Uint8Array(LEAK_BYTES).fill(kept.length % 255 + 1));
          return load(...args);
        };
        return voice;
      };
    }
    return { check: await poolReuse(context, { changes, settleMs }), webdriver: navigator.webdriver, error: null };
  } catch (error) {
    return { check: null, webdriver: navigator.webdriver, error: String((error as Error)?.stack ?? error) };
  } finally {
    await context.closeEngine();
    kept.length = 0;
  }
}

export const poolShellPage = { pool };
export type PoolShellPageApi = typeof poolShellPage;

Object.assign(window, { poolShell: poolShellPage });
