import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { defineConfig } from "vitest/config";
import { SOUND_LEASES_ENV } from "./scripts/sound-leases.mjs";
import { SuiteSequencer } from "./scripts/suite-order.mjs";
import { SOUND_PLAN_ENV, SOUND_PROOFS, WAIT_SCALE_ENV, testPlan } from "./scripts/test-load.mjs";

// On a busy machine fewer files run at once and every limit stretches alike.
const plan = await testPlan();
// The run's own lease folder and plan, for the load watch of the global setup and the sound proofs' leases.
process.env[SOUND_LEASES_ENV] ??= join(dirname(fileURLToPath(import.meta.url)), "dist", "sound-leases", String(process.pid));
process.env[SOUND_PLAN_ENV] = JSON.stringify({ cores: plan.cores, soundWorkers: plan.soundWorkers });
const limit = (ms: number) => Math.round(ms * plan.waitScale);

const browserProject = { environment: "node", testTimeout: limit(120_000), hookTimeout: limit(120_000) } as const;

export default defineConfig({
  test: {
    globalSetup: ["./scripts/test-global-setup.ts"],
    maxWorkers: plan.workers,
    env: { [WAIT_SCALE_ENV]: String(plan.waitScale) },
    expect: { poll: { timeout: limit(1000) } },
    sequence: { sequencer: SuiteSequencer },
    projects: [
      {
        extends: true,
        test: {
          name: "unit",
          include: ["{main,bridge,renderer,shared,scripts,live-service}/**/*.test.ts"],
          environment: "node",
          testTimeout: limit(20_000),
          // Hooks clean up real folders, up to 100,000 files in one, which takes a while on a busy disk.
          hookTimeout: limit(60_000),
          // The unit files share the sound proofs' group, and with it their worker count.
          maxWorkers: plan.soundWorkers,
        },
      },
      {
        extends: true,
        // The real-time sound proofs run before the rest, on more workers, as they mostly wait on the audio clock.
        // Each takes a lease before it starts, so fewer play at once once the machine is busier than planned.
        test: { name: "e2e-sound", include: [...SOUND_PROOFS], ...browserProject, maxWorkers: plan.soundWorkers, setupFiles: ["./e2e/support/sound-lease-setup.ts"] },
      },
      {
        extends: true,
        test: {
          name: "e2e",
          include: ["e2e/**/*.test.ts"],
          exclude: [...SOUND_PROOFS],
          ...browserProject,
          maxWorkers: plan.workers,
          sequence: { groupOrder: plan.soundApart ? 1 : 0 },
        },
      },
    ],
  },
});
