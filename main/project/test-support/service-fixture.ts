// Shared pieces of the project service tests: real temporary libraries, timers driven by hand on
// the fake clock, deps that record what the service asked, a per-test bed that opens the service,
// another process that touches the file, and a way to make a path unwritable even for root.
import { execFile } from "node:child_process";
import { chmod, mkdir, mkdtemp, readFile, readdir, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { afterEach, beforeEach, vi } from "vitest";
import type { AssetSeed } from "../../../shared/project-types.js";
import { writeFileAtomic } from "../../files/atomic-write.js";
import { openProject, type OpenProjectResult } from "../open-project.js";
import { fileText, scapeFixture } from "./project-fixture.js";
import type { Service } from "../project-service.js";
import { createFakeClock, type FakeClock } from "../../../shared/test-support/fake-clock.js";
import type { ServiceDeps, WriteFileFn } from "../service-deps.js";

const run = promisify(execFile);

export interface Library {
  root: string;
  userData: string;
  file: string;
  dot: string;
  backups: string;
  unsaved: string;
  cleanup(): Promise<void>;
}

export async function tempLibrary(): Promise<Library> {
  const base = await mkdtemp(join(tmpdir(), "hollowhorn-service-"));
  const root = join(base, "My Library");
  await mkdir(root);
  const userData = join(base, "userData");
  return {
    root,
    userData,
    file: join(root, "hollowhorn.json"),
    dot: join(root, ".hollowhorn"),
    backups: join(root, ".hollowhorn", "backups"),
    unsaved: join(userData, "unsaved"),
    cleanup: () => rm(base, { recursive: true, force: true }),
  };
}

export interface RecordingDeps extends ServiceDeps {
  writes: { atMs: number; file: string; text: string }[];
  reloads: { seed: AssetSeed[]; newSince: string | null }[];
  seeds: AssetSeed[];
}

function testDeps(lib: Library, timers: FakeClock, extra: Partial<ServiceDeps> = {}): RecordingDeps {
  const writes: RecordingDeps["writes"] = [];
  const reloads: RecordingDeps["reloads"] = [];
  const inner: WriteFileFn = extra.writeFile ?? writeFileAtomic;
  let n = 0;
  const deps: RecordingDeps = {
    appVersion: "2.0.0",
    unsavedDir: lib.unsaved,
    seeds: [],
    identity: () => deps.seeds,
    knows: (id) => deps.seeds.some((seed) => seed.id === id),
    onReload: (seed, newSince) => {
      deps.seeds = seed;
      reloads.push({ seed, newSince });
    },
    now: () => new Date(timers.now()),
    newId: () => `new-${++n}`,
    timers,
    ...extra,
    writeFile: async (file, content, options) => {
      writes.push({ atMs: timers.nowMs, file, text: typeof content === "string" ? content : new TextDecoder().decode(content) });
      await inner(file, content, options);
    },
    writes,
    reloads,
  };
  return deps;
}

export interface ServiceBed {
  readonly lib: Library;
  readonly timers: FakeClock;
  /** The service and deps of the last `start`. */
  readonly service: Service;
  readonly deps: RecordingDeps;
  /** Opens the library as it lies (or `root` in its place), with recording deps. */
  open(create: boolean, extra?: Partial<ServiceDeps>, root?: string): Promise<{ result: OpenProjectResult; deps: RecordingDeps }>;
  /** Lays out the library's folders, writes `text` as its project file and opens it. */
  start(text?: string, extra?: Partial<ServiceDeps>): Promise<void>;
}

/**
 * Gives each test a fresh temporary library, fake timers from `startMs` and a quiet console;
 * afterwards closes every service it opened and removes the library. `folders` lays out the
 * library before `start` writes the project file.
 */
export function serviceBed(startMs: number, folders: (lib: Library) => Promise<unknown> = async () => {}): ServiceBed {
  let lib: Library | undefined;
  let timers: FakeClock | undefined;
  let service: Service | undefined;
  let deps: RecordingDeps | undefined;
  const opened: Service[] = [];
  const ready = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`serviceBed: ${what}`);
    return value;
  };
  beforeEach(async () => {
    lib = await tempLibrary();
    timers = createFakeClock(startMs);
    service = deps = undefined;
    vi.spyOn(console, "warn").mockImplementation(() => {});
    vi.spyOn(console, "error").mockImplementation(() => {});
  });
  afterEach(async () => {
    for (const each of opened.splice(0)) await each.close();
    vi.restoreAllMocks();
    await lib?.cleanup();
  });
  const bed: ServiceBed = {
    get lib() {
      return ready(lib, "the library exists only inside a test");
    },
    get timers() {
      return ready(timers, "the timers exist only inside a test");
    },
    get service() {
      return ready(service, "no service before start");
    },
    get deps() {
      return ready(deps, "no deps before start");
    },
    async open(create, extra = {}, root = bed.lib.root) {
      const recording = testDeps(bed.lib, bed.timers, extra);
      const result = await openProject(root, { create }, recording);
      if ("service" in result) opened.push(result.service);
      return { result, deps: recording };
    },
    async start(text = projectWith(["a", "b", "c"]), extra = {}) {
      await folders(bed.lib);
      await writeFile(bed.lib.file, text);
      const opening = await bed.open(false, extra);
      deps = opening.deps;
      if (!("service" in opening.result)) throw new Error(opening.result.notFound);
      service = opening.result.service;
    },
  };
  return bed;
}

/** Another process that does something to a file and exits. */
export async function otherProcess(action: "write" | "delete", file: string, text = ""): Promise<void> {
  const script =
    action === "write"
      ? "require('fs').writeFileSync(process.argv[1], process.argv[2])"
      : "require('fs').unlinkSync(process.argv[1])";
  await run(process.execPath, ["-e", script, file, text], { timeout: 30_000 });
}

/** Writes as the service does, but another process writes `theirs` between our read and our replace. */
export function racedByOtherProcess(theirs: string): WriteFileFn {
  return (file, text, options) =>
    writeFileAtomic(file, text, {
      ...options,
      beforeReplace: async () => {
        await otherProcess("write", file, theirs);
        await options.beforeReplace?.();
      },
    });
}

/**
 * Makes a file or folder unwritable for this process: permissions for a normal user, the
 * immutable flag for root (which permissions don't stop). Null when neither works here.
 */
export async function lockDown(path: string, kind: "file" | "folder"): Promise<(() => Promise<void>) | null> {
  const root = process.getuid?.() === 0;
  try {
    if (root) await run("chattr", ["+i", path], { timeout: 30_000 });
    else await chmod(path, kind === "folder" ? 0o555 : 0o444);
  } catch {
    return null;
  }
  const undo = async () => {
    if (root) await run("chattr", ["-i", path], { timeout: 30_000 }).catch(() => {});
    else await chmod(path, kind === "folder" ? 0o755 : 0o644).catch(() => {});
  };
  const probe = kind === "folder" ? join(path, ".probe") : path;
  try {
    await writeFile(probe, "x", { flag: kind === "folder" ? "wx" : "a" });
  } catch {
    return undo;
  }
  await undo();
  return null;
}

export async function listNames(folder: string): Promise<string[]> {
  try {
    return (await readdir(folder)).sort();
  } catch {
    return [];
  }
}

export async function readJson(file: string): Promise<Record<string, unknown>> {
  return JSON.parse(await readFile(file, "utf8")) as Record<string, unknown>;
}

/** A project file text with a valid soundscape list of the given ids. */
export function projectWith(scapeIds: string[], extra: Record<string, unknown> = {}): string {
  return fileText({ soundscapes: scapeIds.map((id) => scapeFixture(id)), ...extra });
}

/** Writes as the service does; right after the first write lands, `then` runs (once), and its throw is the write's. */
export function afterFirstWrite(then: () => void): WriteFileFn {
  let first = true;
  return async (file, text, options) => {
    await writeFileAtomic(file, text, options);
    if (!first) return;
    first = false;
    then();
  };
}

/**
 * What a test does to a bed's service as the page would: an edit (a tag label), an ambient change
 * (the music volume), and time on the fake clock with the work queue settled after each step.
 */
export function pageMoves(bed: ServiceBed) {
  const settle = () => bed.service.idle();
  const revision = () => bed.service.load().revision;
  return {
    settle,
    revision,
    advance: (ms: number) => bed.timers.advanceAsync(ms, settle),
    edit: (n: number) => bed.service.save({ baseRevision: revision(), patch: { tagLabels: { k: `v${n}` } } }),
    ambient: (volume: number) => bed.service.save({ baseRevision: revision(), patch: { mix: { musicVolume: volume, ambienceVolume: 100, soundEffectsVolume: 1 } } }),
  };
}
