// A shell stand-in for the crash test: opens a library, saves one edit, then starts a second
// write and stops dead at the named step until it is killed.
import { writeFileAtomic } from "../../files/atomic-write.js";
import { openProject } from "../open-project.js";
import { REAL_TIMERS } from "../../platform/timers.js";

/**
 * The points in a write where this process can stop: before the service's own last check, after
 * it, and once the replace is done.
 */
type Step = "temp-written" | "rename-pending" | "renamed";

const [root, unsavedDir, step] = process.argv.slice(2) as [string, string, Step];
let armed = false;

/**
 * The STOP line goes out before the wait begins, because the promise never settles and nothing
 * that awaits it goes on.
 */
const hang = (at: Step) => {
  process.stdout.write(`STOP ${at}\n`);
  return new Promise<never>(() => {});
};

const result = await openProject(
  root,
  { create: true },
  {
    appVersion: "2.0.0",
    unsavedDir,
    identity: () => [],
    knows: () => false,
    onReload: () => {},
    timers: REAL_TIMERS,
    writeFile: async (file, text, options) => {
      // Until armed, writes run straight through, so opening and the first edit leave a whole file
      // on disk.
      if (!armed) return writeFileAtomic(file, text, options);
      await writeFileAtomic(file, text, {
        ...options,
        beforeReplace: async () => {
          if (step === "temp-written") await hang(step);
          await options.beforeReplace?.();
          if (step === "rename-pending") await hang(step);
        },
      });
      if (step === "renamed") await hang(step);
    },
  },
);
if (!("service" in result)) throw new Error(`open refused: ${result.notFound}`);
const service = result.service;
const labels: Record<string, string> = {};
const save = (value: string) => {
  labels[value] = value;
  // Labels pile up, so the third save sends first, second and third together, against a revision
  // read anew each time.
  const answer = service.save({ baseRevision: service.load().revision, patch: { tagLabels: { ...labels } } });
  if (!answer.ok || answer.rejected.length > 0) throw new Error(`save refused: ${JSON.stringify(answer)}`);
  process.stdout.write(`ACCEPTED ${value}\n`);
};
save("first");
await service.flush();
if (service.status().unsaved) throw new Error("the first edit was not written");
// Armed only after the flush has been checked; sooner, the first edit's write could be the one
// that hangs.
armed = true;
save("second");
save("third");
await service.flush();
