// One suite run's handle: its options, the shared core (engine, tables, results, marks) and an
// abort signal of its own. The runner gives each phase a handle whose signal ends with the phase;
// every wait of a phase goes through its handle so a deadline or a stop ends it.
import type { FrameScheduler } from "../../stage/frame-scheduler";
import type { LabApi, SystemApi } from "../../../shared/bridge-api";
import type { LabMedia, SelfTestFixture } from "../../../shared/shell-records";
import type { TimerHandle, Timers } from "../../../shared/timers";
import { AudioEngine } from "../../engine/audio-engine";
import type { EngineOptions } from "../../engine/engine-types";
import { mediaUrl } from "../../engine/media-url";
import { connectPowerSignals } from "../../engine/power-signals";
import { loopKindOf } from "../../engine/loop-plan";
import type { LoopSource } from "../../engine/loop-source";
import { scanDuration } from "../../../shared/duration/duration-scan";
import type { DurationScanResult } from "../../../shared/duration/duration-scan-result";
import type { LabMediaWorker } from "../common/lab-media-builder";
import type { LabStageHost } from "./lab-stage-host";
import type { PageMemory } from "./suite-metrics";
import { abortableSleep } from "./abortable-sleep";
import { AbortedError, KEEP_ALIVE_DB, KEEP_ALIVE_HZ, LAB_QUIET_MASTER_DB, fromDb, extOf, labMediaId, type LabCheckRecord, type ProtocolChecks } from "./suite-checks";

export type SuiteVariant = "quick" | "full";

export interface SuiteContextOptions {
  variant: SuiteVariant;
  mode: "kit" | "lab";
  productionCsp: boolean;
  log(line: string): void;
  heartbeat?(status: string): void;
  setKitAwake?(on: boolean): Promise<void>;
}

/** What the suite needs of the page around it. */
export interface SuiteDeps {
  timers: Timers;
  /** Monotonic milliseconds. */
  nowMs(): number;
  /** The page's animation frames, where the page draws them. */
  frames?: FrameScheduler;
  /** Window visibility reports, where the page has a shell window; the soak follows them. The app information and visibility reads where a shell serves them. */
  system: Pick<SystemApi, "onPower" | "setAwake"> & Partial<Pick<SystemApi, "onWindowVisibility" | "windowVisibility" | "appInfo">>;
  /** The CPU-burn stop and the lab media store; the metrics, memory, window, burn, power assertions and scan bench where a shell serves them. */
  lab: Pick<LabApi, "cpuBurnStop" | "listMedia" | "writeMedia"> &
    Partial<Pick<LabApi, "metrics" | "memoryFootprint" | "window" | "cpuBurn" | "pmsetAssertions" | "scanBench">>;
  /** The page's media devices, whose change events the soak notes. */
  devices?: Pick<EventTarget, "addEventListener" | "removeEventListener"> | null;
  /** The page's collection hook and heap figure, where the page has them. */
  page?: PageMemory;
  /**
   * The page says it is driven (navigator.webdriver). Under this program's own shell that is only
   * the shell's pipe, which its app information says; `underAutomation` tells the two apart.
   */
  automation?: boolean;
  /** Makes the measured engine; the real engine unless a test gives its own. */
  createEngine(options: EngineOptions): AudioEngine;
  /** Starts the worker the Lab's test media are built on. */
  spawnMediaWorker(): LabMediaWorker;
  fetch(url: string): Promise<Response>;
  /** The self-test's range and seek checks, which the protocol phase runs per format. */
  checks: ProtocolChecks;
  /** The lab runtime and the drawn Live Stage, from the page's application layer, where the page gives them. */
  stage?: LabStageHost<SuiteContext>;
}

export interface SuiteShared {
  soundboardLatencyFailed: boolean;
  /** The soundboard phase measured its press latency; until then `soundboardLatencyFailed` says nothing. */
  soundboardLatencyMeasured: boolean;
  loadCpuFailed: boolean;
  /** The load phase finished its window; until then `loadCpuFailed` says nothing. */
  loadCpuMeasured: boolean;
  guardSec: number | null;
  audibleSamples: { true: number; false: number };
  burnThreads: number;
}

export interface SuiteEngineSetup {
  latencyHint?: AudioContextLatencyCategory;
  sampleRate?: number;
  acoustics?: boolean;
  loud?: boolean;
  lighter?: boolean;
}

export interface PowerMark {
  type: "sleep" | "wake" | "gap";
  atMs: number;
  seconds?: number;
}

const MAX_POWER_MARKS = 200;
const ENGINE_WAIT_MS = 3000;
const QUIET_RAMP_SEC = 0.1;

export interface SuiteCore {
  fixtures: SelfTestFixture[];
  media: Map<string, LabMedia>;
  results: LabCheckRecord[];
  shared: SuiteShared;
  engine: AudioEngine | null;
  engineSetup: SuiteEngineSetup;
  keepAlive: { osc: OscillatorNode; gain: GainNode } | null;
  offPower: (() => void) | null;
  offEvents: (() => void) | null;
  memSounds: Map<string, Uint8Array>;
  sources: Map<string, LoopSource>;
  scans: Map<string, DurationScanResult | null>;
  powerMarks: PowerMark[];
  stop: AbortController;
  stopReason: string | null;
  t0: number;
}

function freshCore(nowMs: number): SuiteCore {
  return {
    fixtures: [],
    media: new Map(),
    results: [],
    shared: { soundboardLatencyFailed: false, soundboardLatencyMeasured: false, loadCpuFailed: false, loadCpuMeasured: false, guardSec: null, audibleSamples: { true: 0, false: 0 }, burnThreads: 0 },
    engine: null,
    engineSetup: {},
    keepAlive: null,
    offPower: null,
    offEvents: null,
    memSounds: new Map(),
    sources: new Map(),
    scans: new Map(),
    powerMarks: [],
    stop: new AbortController(),
    stopReason: null,
    t0: nowMs,
  };
}

/** Settles as the promise does, but after `ms` at most; never rejects. */
function atMost(timers: Timers, promise: Promise<unknown>, ms: number): Promise<void> {
  return new Promise<void>((resolve) => {
    const timer = timers.setTimeout(resolve, ms);
    promise.then(
      () => {
        timers.clearTimeout(timer);
        resolve();
      },
      () => {
        timers.clearTimeout(timer);
        resolve();
      },
    );
  });
}

export class SuiteContext {
  readonly variant: SuiteVariant;
  readonly mode: "kit" | "lab";
  readonly productionCsp: boolean;
  readonly core: SuiteCore;
  readonly signal: AbortSignal;
  /** The checks this phase handle has finished so far: a hang or crash later keeps them. */
  readonly finished: LabCheckRecord[] = [];

  constructor(
    readonly options: SuiteContextOptions,
    readonly deps: SuiteDeps,
    core?: SuiteCore,
    phaseSignal?: AbortSignal,
  ) {
    this.variant = options.variant;
    this.mode = options.mode;
    this.productionCsp = options.productionCsp;
    this.core = core ?? freshCore(deps.nowMs());
    this.signal = phaseSignal ? AbortSignal.any([phaseSignal, this.core.stop.signal]) : this.core.stop.signal;
  }

  /** Notes a check the phase has finished, and gives it back. */
  done(check: LabCheckRecord): LabCheckRecord {
    this.finished.push(check);
    return check;
  }

  forPhase(signal: AbortSignal): SuiteContext {
    return new SuiteContext(this.options, this.deps, this.core, signal);
  }

  stopRun(reason?: string): void {
    if (this.core.stop.signal.aborted) return;
    this.core.stopReason = reason ?? null;
    this.core.stop.abort();
  }

  get runStopped(): string | null {
    return this.core.stop.signal.aborted ? (this.core.stopReason ?? "stopped") : null;
  }

  get fixtures(): SelfTestFixture[] {
    return this.core.fixtures;
  }

  set fixtures(list: SelfTestFixture[]) {
    this.core.fixtures = list;
  }

  get media(): Map<string, LabMedia> {
    return this.core.media;
  }

  set media(table: Map<string, LabMedia>) {
    this.core.media = table;
  }

  get results(): LabCheckRecord[] {
    return this.core.results;
  }

  get shared(): SuiteShared {
    return this.core.shared;
  }

  get powerMarks(): PowerMark[] {
    return this.core.powerMarks;
  }

  get engine(): AudioEngine {
    const engine = this.core.engine;
    if (!engine) throw new Error("no engine (createEngine first)");
    return engine;
  }

  get hasEngine(): boolean {
    return this.core.engine !== null;
  }

  get setup(): SuiteEngineSetup {
    return { ...this.core.engineSetup };
  }

  log(line: string): void {
    this.options.log(line);
  }

  /** The engine's context as the browser made it: meters build their nodes on the whole context, which the engine's own type narrows. */
  get audio(): AudioContext {
    return this.engine.ctx as AudioContext;
  }

  heartbeat(status: string): void {
    this.options.heartbeat?.(status);
  }

  async setKitAwake(on: boolean): Promise<boolean> {
    if (!this.options.setKitAwake) return false;
    await this.options.setKitAwake(on);
    return true;
  }

  throwIfAborted(): void {
    if (this.signal.aborted) throw new AbortedError();
  }

  sleep(ms: number): Promise<void> {
    return abortableSleep(this.signal, this.deps.timers)(ms);
  }

  async sleepUntilAudio(t: number): Promise<void> {
    const ms = (t - this.engine.ctx.currentTime) * 1000;
    if (ms > 0) await this.sleep(ms);
  }

  get elapsedSec(): number {
    return (this.deps.nowMs() - this.core.t0) / 1000;
  }

  async createEngine(setup: SuiteEngineSetup = this.core.engineSetup): Promise<AudioEngine> {
    await this.closeEngine();
    const core = this.core;
    core.engineSetup = { ...setup };
    const hint = setup.latencyHint ?? "playback";
    const engine = this.deps.createEngine({
      latencyHint: hint,
      ...(setup.sampleRate ? { sampleRate: setup.sampleRate } : {}),
      ...(setup.acoustics === false ? { acoustics: false } : {}),
      fetchBytes: (id: string) => this.fetchBytes(id),
      timers: this.deps.timers,
    });
    // Stored at once, so a failure further on still leaves it to the next close.
    core.engine = engine;
    const ctx = engine.ctx as AudioContext;
    await atMost(this.deps.timers, ctx.resume(), ENGINE_WAIT_MS);
    // An inaudible tone straight into the output keeps the device from idling between phases.
    const osc = new OscillatorNode(ctx, { type: "sine", frequency: KEEP_ALIVE_HZ });
    const gain = new GainNode(ctx, { gain: fromDb(KEEP_ALIVE_DB) });
    osc.connect(gain).connect(ctx.destination);
    osc.start();
    core.keepAlive = { osc, gain };
    if (!setup.loud) this.quietMaster();
    if (setup.lighter && engine.acoustics) await engine.acoustics.setQuality("lighter", { launch: true });
    core.offPower = connectPowerSignals(engine, this.deps.system, { timers: this.deps.timers });
    core.offEvents = engine.on((event) => {
      if (event.type === "sleep" || event.type === "wake" || event.type === "gap") {
        this.addPowerMark(event.type === "gap" ? { type: "gap", atMs: this.deps.nowMs(), seconds: Math.round(event.seconds) } : { type: event.type, atMs: this.deps.nowMs() });
        this.log(`engine: ${event.type}${event.type === "gap" ? ` ${event.seconds} s` : ""}`);
      } else if (event.type === "speakerChange") {
        this.log("engine: speakerChange");
      } else if (event.type === "contextState" && !event.expected) {
        this.log(`engine: contextState ${event.state}`);
      }
    });
    const ms = (sec: number | undefined) => Math.round((sec ?? 0) * 1000);
    this.log(
      `engine: ${ctx.sampleRate} Hz, latencyHint ${hint}, base ${ms(ctx.baseLatency)} ms / output ${ms(ctx.outputLatency)} ms, state ${ctx.state}, ${this.acousticsText(engine)}`,
    );
    return engine;
  }

  quietMaster(): void {
    this.core.engine?.faders.master.rampTo(fromDb(LAB_QUIET_MASTER_DB), QUIET_RAMP_SEC);
  }

  async closeEngine(): Promise<void> {
    const core = this.core;
    const engine = core.engine;
    if (!engine) return;
    core.engine = null;
    core.offPower?.();
    core.offPower = null;
    core.offEvents?.();
    core.offEvents = null;
    if (core.keepAlive) {
      try {
        core.keepAlive.osc.stop();
      } catch {
        // never started
      }
      core.keepAlive.gain.disconnect();
      core.keepAlive = null;
    }
    await atMost(this.deps.timers, engine.close(), ENGINE_WAIT_MS);
    await this.deps.system.setAwake(false).catch(() => {});
  }

  fixture(id: string): SelfTestFixture {
    const found = this.core.fixtures.find((f) => f.id === id);
    if (!found) throw new Error(`bundled fixture '${id}' is missing`);
    return found;
  }

  get playableFixtures(): SelfTestFixture[] {
    return this.core.fixtures.filter((f) => f.expectPlayable);
  }

  mediaId(name: string): string {
    if (!this.core.media.has(name)) throw new Error(`test media ${name} is missing`);
    return labMediaId(name);
  }

  registerMemSound(id: string, bytes: Uint8Array): void {
    this.core.memSounds.set(id, bytes.slice());
  }

  async fetchBytes(id: string): Promise<ArrayBuffer> {
    const mem = this.core.memSounds.get(id);
    if (mem) return mem.slice().buffer;
    const response = await this.deps.fetch(mediaUrl(id));
    if (!response.ok) throw new Error(`HTTP ${response.status} for ${id}`);
    return response.arrayBuffer();
  }

  /** The exact-duration scan of an MP3 or ADTS asset, cached (none included) by asset id. */
  async scan(assetId: string, ext: string): Promise<DurationScanResult | null> {
    const scans = this.core.scans;
    if (scans.has(assetId)) return scans.get(assetId) ?? null;
    const bare = ext.toLowerCase().replace(/^\./, "");
    const result = bare === "mp3" || bare === "aac" ? scanDuration(await fetchAsset(this.deps, assetId), ext) : null;
    scans.set(assetId, result);
    return result;
  }

  async loopSource(assetId: string, ext: string, knownSec?: number): Promise<LoopSource> {
    const cached = this.core.sources.get(assetId);
    if (cached) return cached;
    const scan = await this.scan(assetId, ext);
    if (scan && !scan.ok) throw new Error(`can't play: ${scan.message}`);
    const source: LoopSource = { assetId, ext, durationSec: scan?.ok ? scan.durationSec : (knownSec ?? null), kind: loopKindOf(ext, scan) };
    this.core.sources.set(assetId, source);
    return source;
  }

  fixtureSource(id: string): Promise<LoopSource> {
    const f = this.fixture(id);
    return this.loopSource(f.id, extOf(f.file), f.durationSec);
  }

  mediaSource(name: string, knownSec?: number): Promise<LoopSource> {
    return this.loopSource(this.mediaId(name), extOf(name), knownSec);
  }

  private addPowerMark(mark: PowerMark): void {
    const marks = this.core.powerMarks;
    marks.push(mark);
    if (marks.length > MAX_POWER_MARKS) marks.splice(0, marks.length - MAX_POWER_MARKS);
  }

  private acousticsText(engine: AudioEngine): string {
    if (!engine.acoustics) return "no Acoustics";
    const state = engine.acoustics.state();
    if (state.applied === "lighter") return "Acoustics Lighter (module loaded)";
    if (state.lighter === "failed") return "Acoustics High (Lighter failed)";
    return "Acoustics High";
  }
}


const FETCH_ASSET_MS = 10_000;

/** An asset's bytes by its media address; the request and the body together within `timeoutMs`. */
/**
 * Whether a driver whose tools keep every response body in the page watches it, so that memory
 * can't be judged. The shell's own pipe sets navigator.webdriver too, and the shell says it is that.
 */
export async function underAutomation(deps: Pick<SuiteDeps, "automation" | "system">): Promise<boolean> {
  if (deps.automation !== true) return false;
  const info = await deps.system.appInfo?.().catch(() => null);
  return info?.shellDriven !== true;
}

export async function fetchAsset(deps: Pick<SuiteDeps, "fetch" | "timers">, assetId: string, timeoutMs = FETCH_ASSET_MS): Promise<Uint8Array> {
  let timer: TimerHandle | null = null;
  const late = new Promise<never>((_, reject) => {
    timer = deps.timers.setTimeout(() => reject(new Error(`fetch ${assetId} timed out`)), timeoutMs);
  });
  try {
    return await Promise.race([
      (async () => {
        const response = await deps.fetch(mediaUrl(assetId));
        if (!response.ok) throw new Error(`fetch ${assetId}: HTTP ${response.status}`);
        return new Uint8Array(await response.arrayBuffer());
      })(),
      late,
    ]);
  } finally {
    if (timer !== null) deps.timers.clearTimeout(timer);
  }
}
