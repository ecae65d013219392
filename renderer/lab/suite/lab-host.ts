// The Audio Lab's one host: it prepares the Lab's run context, fixtures, test sounds and a loud
// engine, keeps the Lab's state and log, collects picked files, steps aside while a Suite run uses
// an engine of its own, and keeps the Listening tab's answers.
import type { LabApi, SelfTestApi, SystemApi } from "../../../shared/bridge-api";
import { Emitter } from "../../../shared/emitter";
import type { AppInfo, LabPickedFile } from "../../../shared/shell-records";
import type { Timers } from "../../../shared/timers";
import { ensureLabMedia } from "../common/lab-media";
import { fetchAsset, type SuiteContext, type SuiteContextOptions } from "./suite-context";

export type LabStatus = "starting" | "ready" | "suspended" | "error";

export interface LabState {
  readonly status: LabStatus;
  readonly message: string;
  readonly picked: readonly LabPickedFile[];
  readonly productionCsp: boolean;
}

export interface ListeningStore {
  seed: number;
  answers: Record<string, unknown>;
}

export const LISTENING_KEY = "hollowhorn.lab.listening";
export const LAB_LOG_LINES = 500;
const SEED_SPAN = 997;

export const LAB_HOST_TEXT = Object.freeze({
  preparing: "Preparing the Lab…",
  preparingSounds: "Preparing test sounds…",
  soundsFailed: (n: number) => `${n} test sounds could not be made`,
  couldNotStart: (error: string) => `The Lab could not start: ${error}`,
  closed: "the Lab was closed",
});

export interface LabHostDeps {
  /** Makes the Lab's run context (the suite's deps around the page's bridge). */
  createContext(options: SuiteContextOptions): SuiteContext;
  bridge: {
    selfTest: Pick<SelfTestApi, "plan">;
    lab: Pick<LabApi, "bundledFixtures" | "pickFiles" | "cpuBurnStop" | "window" | "listMedia" | "writeMedia" | "saveText">;
    system: Pick<SystemApi, "appInfo">;
  };
  timers: Timers;
  storage: Pick<Storage, "getItem" | "setItem"> | null;
  random(): number;
  /** Local time of day for log lines. */
  timeOfDay(): string;
  console: Pick<Console, "log">;
}

const errorName = (error: unknown): string =>
  error instanceof Error ? `${error.name}: ${error.message}` : `Error: ${String(error)}`;

export function newListening(random: () => number): ListeningStore {
  return { seed: Math.min(SEED_SPAN - 1, Math.floor(random() * SEED_SPAN)), answers: {} };
}

/** The stored record when it has the right shape, else a new one (not written until saved). */
export function loadListening(storage: LabHostDeps["storage"], random: () => number): ListeningStore {
  try {
    const text = storage?.getItem(LISTENING_KEY);
    if (text) {
      const value = JSON.parse(text) as Partial<ListeningStore> | null;
      if (value && typeof value.seed === "number" && Number.isFinite(value.seed) && value.answers && typeof value.answers === "object") {
        return { seed: value.seed, answers: value.answers as Record<string, unknown> };
      }
    }
  } catch {
    // unreadable storage gives a new record
  }
  return newListening(random);
}

export class LabHost {
  readonly ctx: SuiteContext;
  private state: LabState = { status: "starting", message: LAB_HOST_TEXT.preparing, picked: [], productionCsp: true };
  private readonly changed = new Emitter<LabState>("[lab] a Lab screen listener threw:");
  private readonly lines: string[] = [];
  private started: Promise<void> | null = null;
  private disposed = false;
  private activeRun: SuiteContext | null = null;
  private listeningStore: ListeningStore | null = null;

  constructor(private readonly deps: LabHostDeps) {
    this.ctx = deps.createContext({ variant: "quick", mode: "lab", productionCsp: true, log: (line) => this.log(line) });
  }

  subscribe = (fn: (state: LabState) => void): (() => void) => this.changed.on(fn);

  getState = (): LabState => this.state;

  set(patch: Partial<LabState>): void {
    this.state = { ...this.state, ...patch };
    this.changed.emit(this.state);
  }

  logLines(): readonly string[] {
    return [...this.lines];
  }

  log(line: string): void {
    this.lines.push(`${this.deps.timeOfDay()} ${line}`);
    if (this.lines.length > LAB_LOG_LINES) this.lines.splice(0, this.lines.length - LAB_LOG_LINES);
    this.deps.console.log(`[lab] ${line}`);
  }

  start(): Promise<void> {
    this.started ??= this.prepare();
    return this.started;
  }

  private async prepare(): Promise<void> {
    const { bridge } = this.deps;
    try {
      const plan = await bridge.selfTest.plan().catch(() => null);
      this.set({ productionCsp: plan === null });
      this.ctx.fixtures = [...(await bridge.lab.bundledFixtures())];
      this.set({ message: LAB_HOST_TEXT.preparingSounds });
      const made = await ensureLabMedia(
        { lab: bridge.lab, spawnWorker: this.ctx.deps.spawnMediaWorker, fetchAsset: (id) => fetchAsset(this.ctx.deps, id) },
        this.ctx.fixtures,
        (line) => this.log(line),
      );
      for (const [name, entry] of made.byName) this.ctx.media.set(name, entry);
      if (this.disposed) return;
      await this.ctx.createEngine({ loud: true });
      if (this.disposed) return void (await this.ctx.closeEngine());
      this.set({ status: "ready", message: made.failed.length > 0 ? LAB_HOST_TEXT.soundsFailed(made.failed.length) : "" });
    } catch (error) {
      this.set({ status: "error", message: LAB_HOST_TEXT.couldNotStart(errorName(error)) });
    }
  }

  async suspend(): Promise<void> {
    await this.ctx.closeEngine();
    this.set({ status: "suspended" });
  }

  async resume(): Promise<void> {
    if (this.disposed || this.state.status !== "suspended") return;
    await this.ctx.createEngine({ loud: true });
    // A Lab closed while the engine was made leaves nothing running.
    if (this.disposed) return void (await this.ctx.closeEngine());
    this.set({ status: "ready" });
  }

  async pick(): Promise<LabPickedFile[]> {
    const files = await this.deps.bridge.lab.pickFiles();
    if (files.length > 0) this.set({ picked: [...this.state.picked, ...files] });
    return files;
  }

  beginRun(run: SuiteContext): void {
    this.activeRun = run;
  }

  /** Stops the Suite run, if one runs; what it measured stays with it. Answers whether one ran. */
  stopRun(reason: string): boolean {
    if (!this.activeRun || this.activeRun.runStopped !== null) return this.activeRun !== null;
    this.activeRun.stopRun(reason);
    return true;
  }

  endRun(run: SuiteContext): void {
    if (this.activeRun === run) this.activeRun = null;
  }

  get listening(): ListeningStore {
    this.listeningStore ??= loadListening(this.deps.storage, this.deps.random);
    return this.listeningStore;
  }

  saveListening(): void {
    try {
      this.deps.storage?.setItem(LISTENING_KEY, JSON.stringify(this.listening));
    } catch {
      // a full or refused storage loses only the answers
    }
  }

  resetListening(): void {
    this.listeningStore = newListening(this.deps.random);
    this.saveListening();
  }

  /** The page's local storage, where the Lab keeps what a person set by hand; null without one. */
  get storage(): LabHostDeps["storage"] {
    return this.deps.storage;
  }

  /** Saves a text file for people through the shell; answers its path. */
  saveText(name: string, text: string): Promise<string> {
    return this.deps.bridge.lab.saveText(name, text);
  }

  appInfo(): Promise<AppInfo> {
    return this.deps.bridge.system.appInfo();
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    const run = this.activeRun;
    if (run) {
      run.stopRun(LAB_HOST_TEXT.closed);
      const lab = this.deps.bridge.lab;
      await lab.cpuBurnStop().catch(() => {});
      await lab.window("show").catch(() => {});
    }
    await this.ctx.closeEngine();
  }
}
