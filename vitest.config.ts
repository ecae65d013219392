import { defineConfig } from "vitest/config";
import { SuiteSequencer } from "./scripts/suite-order.mjs";
import { SOUND_PROOFS, WAIT_SCALE_ENV, testPlan } from "./scripts/test-load.mjs";

// On a busy machine fewer files run at once and every limit stretches alike.
const plan = await testPlan();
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
        test: { name: "e2e-sound", include: [...SOUND_PROOFS], ...browserProject, maxWorkers: plan.soundWorkers },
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
