// A library service over real temporary folders, with a hand-moved clock, scripted dialogs, an
// in-memory settings file and a scanner that the test plays (or the real one).
import { mkdirSync, mkdtempSync, realpathSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { randomUUID } from "node:crypto";
import type { MachineSettings, SettingsHealth } from "../../../shared/machine-settings.js";
import type { SettingsDamage } from "../../settings/settings-file.js";
import { newProject } from "../../project/new-project.js";
import { serializeProject } from "../../project/serialize-project.js";
import type { LibraryEvent } from "../open-library.js";
import { findProgramRoot } from "../../platform/app-paths.js";
import { createFakeDialogs } from "../../platform/test-support/fake-dialogs.js";
import { createFakeSystemShell } from "../../platform/test-support/fake-system.js";
import { type ForkUtilityProcess } from "../../platform/utility-process.js";
import { createFakeForker } from "../../platform/test-support/fake-forker.js";
import { createFakeClock } from "../../../shared/test-support/fake-clock.js";
import { createLibraryService, type LibraryServiceDeps } from "../library-service.js";
import { createMediaTable } from "../media-table.js";
import { nodeStarterFs } from "../starter-fs.js";
import { openProject } from "../../project/open-project.js";
import type { ListedFile } from "../../scanner/scanner-protocol.js";

/** A file as the scanner lists it. */
export const listedFile = (relPath: string, size = 10): ListedFile => ({ relPath, diskPath: relPath, size, mtimeMs: 1000 });

/** A valid, empty project file. */
export const projectText = (): string => serializeProject(newProject("0.1.0", "2026-01-01T00:00:00.000Z", randomUUID).file);

export interface HarnessOptions {
  libraryPath?: string | null;
  health?: SettingsHealth;
  damage?: SettingsDamage;
  /**
   * Given to the service in place of the fake forker. The helpers that read forks, such as
   * requests, lastFork and playScan, look only at the fake one and don't see processes started
   * through this.
   */
  fork?: ForkUtilityProcess;
  /** Offer the shipped starter library, copied to "Hollowhorn Library" in the harness's home. */
  starter?: boolean;
  /**
   * Spread last over the service's dependencies, so it wins over every other option. The merge is
   * shallow: passing settings here replaces the whole in-memory settings object, and saved then
   * records nothing.
   */
  extra?: Partial<LibraryServiceDeps>;
}

export function createHarness(options: HarnessOptions = {}) {
  // The system's temporary folder can itself be a symbolic link, as on macOS. Resolving it first
  // lets paths built from base equal paths that come back resolved.
  const base = realpathSync(mkdtempSync(join(tmpdir(), "hh-libsvc-")));
  const dirs = { app: join(base, "app"), userData: join(base, "userData"), home: join(base, "home") };
  for (const dir of Object.values(dirs)) mkdirSync(dir);
  // The media table, the service and its project options share this one clock, so moving it
  // advances the timers of all three together.
  const clock = createFakeClock(1_700_000_000_000);
  const dialogs = createFakeDialogs();
  const system = createFakeSystemShell();
  const media = createMediaTable({ timers: clock });
  const forker = createFakeForker();
  let settings: Partial<MachineSettings> = { libraryPath: options.libraryPath ?? null };
  const saved: (string | null)[] = [];
  const events: LibraryEvent[] = [];
  const service = createLibraryService({
    appVersion: "0.1.0",
    flushRenderer: async () => {},
    unsavedDir: join(dirs.userData, "unsaved"),
    userDataMove: "none",
    starterSource: options.starter ? join(findProgramRoot(), "starter-library") : null,
    settings: {
      // Hands out a copy, so a caller that changes the loaded object doesn't change the stored
      // settings.
      loadSettings: async () => ({ ...settings }) as MachineSettings,
      updateSettings: async (partial) => {
        settings = { ...settings, ...(partial as Partial<MachineSettings>) };
        // Records the path after every update, even one that didn't touch it: with /a stored,
        // saving some other setting adds /a once more.
        saved.push(settings.libraryPath ?? null);
        return settings as MachineSettings;
      },
      settingsHealth: async () => options.health ?? "ok",
      settingsDamage: async () => options.damage ?? null,
    },
    dialogs,
    system,
    media,
    scannerEntry: "/nowhere/scanner.js",
    paths: { exe: join(dirs.app, "hollowhorn"), appFolder: dirs.app, resources: dirs.app, userData: dirs.userData, home: dirs.home, music: null },
    platform: "linux",
    packaged: false,
    env: options.starter ? { HOLLOWHORN_STARTER_TARGET: join(dirs.home, "Hollowhorn Library") } : {},
    fork: options.fork ?? forker,
    timers: clock,
    projectOptions: { timers: clock },
    // Claims to be active but never reports a change, so no test gets a rescan from a real folder
    // watcher unless it passes its own through extra.
    createWatcher: () => ({ active: true, dispose() {} }),
    openProject,
    starterFs: nodeStarterFs,
    ...options.extra,
  });
  service.on((event) => events.push(event));
  const library = (name: string, files: Record<string, string> = {}) => {
    const root = join(base, name);
    mkdirSync(root, { recursive: true });
    for (const [rel, text] of Object.entries(files)) {
      // The trailing ".." names the file's parent folder: for Music/a.mp3 this creates Music under
      // the root, which writeFileSync needs to exist.
      mkdirSync(join(root, rel, ".."), { recursive: true });
      writeFileSync(join(root, rel), text);
    }
    return root;
  };
  return {
    base,
    dirs,
    clock,
    dialogs,
    system,
    media,
    forker,
    service,
    events,
    saved,
    library,
    // A function, because each update replaces the settings object; a plain property would keep
    // showing the first one.
    settings: () => settings,
    // Changes the stored path behind the service's back: no update runs and saved gets no entry.
    setSaved: (path: string | null) => void (settings = { ...settings, libraryPath: path }),
    /** The scan requests the fake scanner processes received. */
    requests: () => forker.forks.flatMap((f) => f.posted as { type: string; scanId: number; root?: string }[]),
    lastFork: () => forker.forks.at(-1)!,
    // Skips requests of other types, such as a cancel posted after the scan. Gives undefined
    // before the first scan, where lastScanId throws instead.
    lastScanRoot: () => forker.forks.flatMap((f) => f.posted as { type: string; root?: string }[]).filter((r) => r.type === "scan").at(-1)?.root,
    lastScanId: () => (forker.forks.flatMap((f) => f.posted as { type: string; scanId: number }[]).filter((r) => r.type === "scan").at(-1) as { scanId: number }).scanId,
    /** Plays one whole scan of the listed files on the current fake scanner: listed, records, finished. */
    playScan(scanId: number, files: ListedFile[]) {
      // Needs a process that has already been forked. The messages go to the newest fork, because
      // WorkerHost drops those of a process that is no longer its current one.
      const fork = forker.forks.at(-1)!;
      fork.emitMessage({ type: "listed", scanId, files, unreadableDirs: [] });
      fork.emitMessage({
        type: "records",
        scanId,
        records: files.map((f) => ({ ...f, ext: ".mp3", fingerprint: `fp-${f.relPath}`, status: "ready", durationSec: 1, durationScan: null, format: "mp3", playable: true, error: null, errorText: null, warnings: [] })),
      });
      fork.emitMessage({ type: "finished", scanId, ms: 1, listed: files.length, scanned: files.length, cached: 0, failed: 0, notes: [] });
    },
    // Filters the events received so far into a new array; later events don't appear in it, so
    // call it again after each step.
    ofType: <T extends LibraryEvent["type"]>(type: T) => events.filter((e) => e.type === type) as Extract<LibraryEvent, { type: T }>[],
    async cleanup() {
      // Closing comes before the folders are removed, so the service can finish with its files
      // first. A failed close is ignored so that dispose and the removal still run.
      await service.close().catch(() => {});
      service.dispose();
      rmSync(base, { recursive: true, force: true });
    },
  };
}

/** Lets queued promise work run. */
export async function settle(rounds = 20): Promise<void> {
  // Each round waits for a real setImmediate, by which time the promise callbacks already queued
  // have run. The fake clock isn't moved.
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setImmediate(resolve));
}

/** Polls until the condition holds; what it waits for is real file-system work. */
export async function until(condition: () => boolean, limitMs = 10_000): Promise<void> {
  const end = Date.now() + limitMs;
  while (!condition()) {
    // The limit uses real time, since the fake clock stands still here. The condition is tested
    // before the limit, so one that comes true late still passes.
    if (Date.now() > end) throw new Error("condition not met in time");
    await settle(1);
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
}
