import { rmSync } from "node:fs";
import { build } from "./build.mjs";
import { SOUND_LEASES_ENV, writeLimit } from "./sound-leases.mjs";
import { SOUND_PLAN_ENV, watchSoundLoad } from "./test-load.mjs";

const SOUND_WATCH_ENV = "HOLLOWHORN_SOUND_WATCH";

// Process and browser tests run the built entries, so build once before any test.
// While the run goes on, its load watch sets how many sound proofs may play at once.
export default async function setup(): Promise<() => void> {
  await build({ quiet: true });
  const dir = process.env[SOUND_LEASES_ENV];
  const planned = process.env[SOUND_PLAN_ENV];
  // Each project of the config runs this setup; the run has one watch.
  if (!dir || !planned || process.env[SOUND_WATCH_ENV] === dir) return () => {};
  process.env[SOUND_WATCH_ENV] = dir;
  const plan = JSON.parse(planned) as { cores: number; soundWorkers: number };
  writeLimit(dir, plan.soundWorkers);
  const watch = watchSoundLoad({
    plan,
    onLimit(limit, others) {
      writeLimit(dir, limit);
      console.log(`test plan: others' load ${others} now, the sound proofs ${limit} at once (planned ${plan.soundWorkers})`);
    },
  });
  return () => {
    watch.dispose();
    delete process.env[SOUND_WATCH_ENV];
    rmSync(dir, { recursive: true, force: true });
  };
}
