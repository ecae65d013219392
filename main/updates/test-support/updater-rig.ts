// A real updater over a Windows-like installation in a temporary folder, a fake worker host whose
// jobs the test answers, in-memory settings and the one fake clock.
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { MachineSettings } from "../../../shared/machine-settings.js";
import { defaultSettings } from "../../../shared/machine-settings.js";
import type { UpdateView } from "../../../shared/shell-records.js";
import { createFakeClock, type FakeClock } from "../../../shared/test-support/fake-clock.js";
import type { QuitIntent } from "../../quit/quit-sequence.js";
import type { UpdateIo } from "../update-io.js";
import { createUpdater, type Updater } from "../updater.js";
import type { UpdateLog } from "../update-log.js";
import type { JobResult, UpdateWorkerHost } from "../update-worker-host.js";
import type { UpdateWorkerRequest, ProgressMessage } from "../worker-protocol.js";
import { envelopeBytes, makeTestKey, type TestKey } from "./manifest-signer.js";
import { APP_FILES_FORMAT } from "../update-route.js";

export const FEED = "http://127.0.0.1:9/update/stable.json";
/**
 * This must stay the releases/ folder beside the feed's file, which is where a test feed's
 * releases lie; manifestPayload builds the archive's URL from it.
 */
export const PREFIX = "http://127.0.0.1:9/update/releases/";
export const RUNNING = "1.0.0";
/**
 * Sixty-four hex digits, the length of a SHA-256 digest; the payload uses it for both the archive
 * and the program.
 */
export const SHA = "ab".repeat(32);

/** A job's ending message without its id, which the fake adds. */
export type JobAnswer = JobResult extends infer R ? (R extends JobResult ? Omit<R, "id"> : never) : never;

/**
 * One job as the updater handed it over. The test plays the worker: it may call progress with
 * messages of its own, then ends the job with answer. Only the first ending counts, since a
 * promise settles once.
 */
export interface FakeJob {
  request: UpdateWorkerRequest;
  progress?: (message: ProgressMessage) => void;
  answer(result: JobAnswer): void;
}

export interface FakeWorker extends UpdateWorkerHost {
  jobs: FakeJob[];
  cancels: number;
  stopped: number;
}

/**
 * Keeps at most one job open, and each run call adds a FakeJob to jobs in call order. A run's
 * promise settles only when the test answers that job or a later run replaces it.
 */
export function createFakeWorker(): FakeWorker {
  let lastId = 0;
  let open: { id: number; complete(result: JobResult): void } | null = null;
  const worker: FakeWorker = {
    jobs: [],
    cancels: 0,
    stopped: 0,
    run(make, progress) {
      // A new run ends the one still open: if job 2 starts while job 1 is unanswered, job 1
      // resolves as failed with kind "cancelled" and detail "replaced". It resolves rather than
      // rejects, so the caller sees an ordinary ending message.
      if (open !== null) open.complete({ type: "failed", id: open.id, kind: "cancelled", status: null, detail: "replaced" });
      // Ids count up from 1 and are given to make, so the request carries the id that its answer
      // must repeat.
      const request = make(++lastId);
      return new Promise<JobResult>((resolve) => {
        const current = { id: request.id, complete: resolve };
        open = current;
        worker.jobs.push({
          request,
          progress,
          answer: (result) => {
            // The check matters for a late answer to a replaced job: without it, that answer would
            // clear the newer job, and the next run would no longer cancel it.
            if (open === current) open = null;
            // The id comes after the spread, so the request's own id wins. The cast is needed
            // because spreading a union without ids does not give JobResult back.
            resolve({ ...result, id: request.id } as JobResult);
          },
        });
      });
    },
    cancel() {
      // Only counted: the open job stays pending, so a test that wants it to end as cancelled must
      // answer it that way itself.
      worker.cancels += 1;
    },
    stop() {
      worker.stopped += 1;
    },
  };
  return worker;
}

/**
 * The overrides are merged at the top level only, so passing files replaces the whole object, the
 * win-x64 entry and its hashes included.
 */
export function manifestPayload(version: string, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    product: "app.hollowhorn.desktop",
    version,
    date: "2026-03-01",
    files: {
      "win-x64": {
        url: `${PREFIX}Hollowhorn-${version}-win-x64.zip`,
        size: 1000,
        sha256: SHA,
        exeSha256: SHA,
        entries: ["Hollowhorn/", "Hollowhorn/Hollowhorn.exe", "Hollowhorn/resources/"],
      },
    },
    notes: [{ version, date: "2026-03-01", summary: "New", notes: ["a line"] }],
    ...overrides,
  };
}

export interface UpdaterRig {
  root: string;
  userData: string;
  appFolder: string;
  exe: string;
  key: TestKey;
  clock: FakeClock;
  worker: FakeWorker;
  settings: MachineSettings;
  pushes: UpdateView[];
  quits: QuitIntent[];
  lines: string[];
  /**
   * The listeners the updater has registered and not yet removed; a test plays a resume by calling
   * them.
   */
  resumes: Set<() => void>;
  /** Resolves with the first view pushed from now on that passes the test (file work is real, so it takes its time). */
  pushed(test: (view: UpdateView) => boolean): Promise<UpdateView>;
  manifest(version: string): Buffer;
  start(options?: { production?: boolean; e2e?: "restart" | "quit" | null; io?: Partial<UpdateIo>; settings?: Partial<MachineSettings>; loadSettings?: () => Promise<MachineSettings> }): Updater;
}

/**
 * Builds the folders and fakes at once, but no updater exists until start is called. The rig
 * object is shared by every start, so settings, pushes, lines and worker jobs carry over from one
 * updater to the next, as across a restart of the program. Removing root is left to the caller.
 */
export function createUpdaterRig(): UpdaterRig {
  const root = mkdtempSync(join(tmpdir(), "hh-updater-"));
  const appFolder = join(root, "Hollowhorn");
  const userData = join(root, "ud");
  mkdirSync(join(appFolder, "resources"), { recursive: true });
  mkdirSync(userData);
  writeFileSync(join(appFolder, "Hollowhorn.exe"), "exe");
  // The list names exactly the two top-level items created above; a test that adds another item to
  // the app folder must decide whether it belongs in this list.
  writeFileSync(join(appFolder, "resources", "app-files.json"), JSON.stringify({ format: APP_FILES_FORMAT, top: ["Hollowhorn.exe", "resources/"] }));
  const key = makeTestKey();
  const clock = createFakeClock(Date.parse("2026-06-01T12:00:00Z"));
  const waiters: { test: (view: UpdateView) => boolean; resolve: (view: UpdateView) => void }[] = [];
  const rig: UpdaterRig = {
    root,
    userData,
    appFolder,
    exe: join(appFolder, "Hollowhorn.exe"),
    key,
    clock,
    worker: createFakeWorker(),
    settings: defaultSettings(),
    pushes: [],
    quits: [],
    lines: [],
    resumes: new Set(),
    // Earlier pushes are not looked at, so take this promise before the step that causes the view,
    // or it may wait forever.
    pushed: (test) => new Promise((resolve) => waiters.push({ test, resolve })),
    // Signed with the rig's own key, the one start passes in test mode; production mode is not
    // given this key.
    manifest: (version) => envelopeBytes(manifestPayload(version), [key]),
    start(options = {}) {
      // Changes the rig's settings object in place, so an option given to one start still holds
      // for the next.
      Object.assign(rig.settings, options.settings ?? {});
      const log = ((line: string) => void rig.lines.push(line)) as UpdateLog;
      // Lines are stored synchronously, so there is never anything left to wait for.
      log.flushed = async () => {};
      return createUpdater(
        options.production ? { kind: "production" } : { kind: "test", feed: FEED, key, relaunchArgs: ["--user-data-dir=x"], e2e: options.e2e ?? null },
        { selfTest: false, changed: (view) => {
            rig.pushes.push(view);
            // filter returns a new array, so removing entries from waiters inside the loop skips
            // none. One view resolves every waiter whose test it passes.
            for (const waiter of waiters.filter((entry) => entry.test(view))) {
              waiters.splice(waiters.indexOf(waiter), 1);
              waiter.resolve(view);
            }
          }, requestQuit: (intent) => rig.quits.push(intent) },
        {
          running: RUNNING,
          platform: "win32",
          arch: "x64",
          exe: rig.exe,
          userData,
          home: root,
          settings: {
            loadSettings: options.loadSettings ?? (async () => structuredClone(rig.settings)),
            // Writes into the object the test holds, so a saved change shows in rig.settings at
            // once, while the default loadSettings hands out a separate copy.
            updateSettings: async (partial) => Object.assign(rig.settings, partial),
          },
          worker: rig.worker,
          timers: clock,
          onResume: (listener) => {
            rig.resumes.add(listener);
            return () => rig.resumes.delete(listener);
          },
          openExternal: async () => {},
          log,
          io: { now: () => clock.now(), ...options.io },
        },
      );
    },
  };
  return rig;
}
