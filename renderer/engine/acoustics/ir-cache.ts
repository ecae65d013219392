// The places' impulse responses as stereo buffers of the audio context, each built once, one at a
// time, on a module worker. The first worker failure moves every build that somebody asked for
// to the main thread for good (logged once); warm-ups are then dropped, because a main-thread
// build blocks the page for the synthesis's length.
import { Emitter } from "../../../shared/emitter";
import type { TimerHandle, Timers } from "../../../shared/timers";
import { IR_WORKER_FILE, type IrReply, type IrRequest } from "./ir-messages";
import { ACOUSTICS_NAME, PRESETS, PRESET_IDS, type PresetId } from "../../model/places";
import { synthIR } from "./synth-ir";
import type { WorkerEventType, WorkerPort } from "../worker-scope";

export const IR_WARM_DELAY_MS = 5000;
/**
 * Two timers use this limit. A caller of ready waits at most this long from its ask, time in the
 * queue included; a worker build has the same span from its posting before the watchdog gives the
 * worker up.
 */
export const IR_READY_TIMEOUT_MS = 10_000;
export const IR_CLOSED_TEXT = "the impulse-response cache is closed";
export const IR_TIMEOUT_TEXT = `not built within ${IR_READY_TIMEOUT_MS / 1000} s`;

export type IrMode = "ok" | "mainThread";
export type IrLogLevel = "error" | "warning";

export interface IrStats {
  ready: number;
  total: number;
  /** Frames × channels × 4 over the built buffers. */
  bytes: number;
  worker: IrMode;
}

/** What the cache needs of an audio context, live or offline. */
export interface IrContext {
  readonly sampleRate: number;
  createBuffer(channels: number, length: number, sampleRate: number): AudioBuffer;
}

/** The part of a module worker the cache drives. */
export type IrWorker = WorkerPort<IrRequest>;

export type IrTimers = Pick<Timers, "setTimeout" | "clearTimeout">;

export interface IrCacheDeps {
  ctx: IrContext;
  /** The page's own unless given. */
  timers: IrTimers;
  /** Creates the worker; the default starts the worker's own script beside the page's. */
  spawn?: () => IrWorker | null | undefined;
  onLog?: (level: IrLogLevel, text: string) => void;
}

/** The worker's script sits beside the page's own scripts, so it is served from the page's origin. */
export function spawnModuleWorker(): IrWorker {
  return new Worker(new URL(IR_WORKER_FILE, import.meta.url), { type: "module", name: "impulse-responses" });
}

function consoleLog(level: IrLogLevel, text: string): void {
  if (level === "error") console.error(text);
  else console.warn(text);
}

type Outcome = { buffer: AudioBuffer } | { error: Error };

/**
 * A place that is wanted and not yet built. All callers asking for the same place share one job,
 * and it leaves the map before it is settled, so a later ask after a failure starts afresh.
 */
interface Job {
  preset: PresetId;
  /** False for a warm-up nobody asked for. */
  asked: boolean;
  /** Each waiting ready hears the build's outcome once, in the order they asked. */
  settled: Emitter<Outcome>;
}

/**
 * The one build under way. The id grows with each start on either thread, so a reply or a delayed
 * task belonging to an earlier build can be told from the current one.
 */
interface Build {
  preset: PresetId;
  id: number;
  via: "worker" | "main";
  watchdog: TimerHandle | null;
}

/**
 * The handlers are kept with the worker because removeEventListener needs the same function
 * objects that were added.
 */
interface RunningWorker {
  worker: IrWorker;
  handlers: Array<[WorkerEventType, (event: Event) => void]>;
}

const asError = (error: unknown) => (error instanceof Error ? error : new Error(String(error)));

export class IrCache {
  private readonly ctx: IrContext;
  private readonly timers: IrTimers;
  private readonly spawn: () => IrWorker | null | undefined;
  private readonly log: (level: IrLogLevel, text: string) => void;
  private readonly buffers = new Map<PresetId, AudioBuffer>();
  private readonly jobs = new Map<PresetId, Job>();
  private queue: PresetId[] = [];
  private building: Build | null = null;
  private running: RunningWorker | null = null;
  /**
   * Changes once, from "ok" to "mainThread", and never back. It reads "ok" before any worker has
   * been started and after a worker was ended because every place is built.
   */
  private mode: IrMode = "ok";
  private nextId = 0;
  private warmTimer: TimerHandle | null = null;
  private warmed = false;
  private disposed = false;
  /**
   * True while pump's loop runs. A postMessage that throws makes failOver call pump from inside
   * that loop; the inner call returns at once and the outer loop picks up the requeued place.
   */
  private pumping = false;

  constructor(deps: IrCacheDeps) {
    this.ctx = deps.ctx;
    this.timers = deps.timers;
    this.spawn = deps.spawn ?? spawnModuleWorker;
    this.log = deps.onLog ?? consoleLog;
  }

  /** The finished buffer, or none; a place not built yet is asked for, never waited on. */
  get(place: PresetId): AudioBuffer | null {
    const built = this.buffers.get(place);
    if (built) return built;
    if (!this.disposed) this.request(place, true);
    return null;
  }

  /**
   * Resolves at once for a built place and rejects at once after dispose. Giving up on time
   * rejects this caller only: the job and its build go on, and a buffer finished later is still
   * kept for the next ask.
   */
  ready(place: PresetId): Promise<AudioBuffer> {
    const built = this.buffers.get(place);
    if (built) return Promise.resolve(built);
    if (this.disposed) return Promise.reject(new Error(IR_CLOSED_TEXT));
    return new Promise<AudioBuffer>((resolve, reject) => {
      const job = this.request(place, true);
      const timer = this.timers.setTimeout(() => {
        off();
        reject(new Error(IR_TIMEOUT_TEXT));
      }, IR_READY_TIMEOUT_MS);
      // Subscribing after request loses nothing, because no build settles synchronously: worker
      // replies come as events and main-thread builds run in a timer task.
      const off = job.settled.on((outcome) => {
        this.timers.clearTimeout(timer);
        if ("buffer" in outcome) resolve(outcome.buffer);
        else reject(outcome.error);
      });
    });
  }

  /** Once per cache: after the warm delay, builds every place not yet built, in place order. */
  warm(): void {
    if (this.warmed || this.disposed) return;
    this.warmed = true;
    this.warmTimer = this.timers.setTimeout(() => {
      this.warmTimer = null;
      // The first request starts a build straight away if none is under way; the others line up
      // behind it. Anything asked for meanwhile goes ahead of them.
      for (const place of PRESET_IDS) if (!this.buffers.has(place)) this.request(place, false);
    }, IR_WARM_DELAY_MS);
  }

  stats(): IrStats {
    let bytes = 0;
    // Samples are 32-bit floats: two channels of 96,000 frames, 2 s at 48 kHz, count 96,000 × 2 ×
    // 4 = 768,000 bytes.
    for (const buffer of this.buffers.values()) bytes += buffer.length * buffer.numberOfChannels * 4;
    return { ready: this.buffers.size, total: PRESET_IDS.length, bytes, worker: this.mode };
  }

  /**
   * Closes for good; a second call does nothing. All state is emptied before the waiters are
   * rejected, and their handlers then clear their own timeouts. A main-thread task already
   * scheduled still fires, but finds the cache disposed and returns.
   */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    if (this.warmTimer !== null) this.timers.clearTimeout(this.warmTimer);
    this.warmTimer = null;
    if (this.building?.watchdog != null) this.timers.clearTimeout(this.building.watchdog);
    this.building = null;
    this.endWorker();
    const jobs = [...this.jobs.values()];
    this.jobs.clear();
    this.queue = [];
    this.buffers.clear();
    for (const job of jobs) this.settle(job, { error: new Error(IR_CLOSED_TEXT) });
  }

  /**
   * Finds or makes the place's job, sets its position in the queue and starts it if nothing is
   * building. Callers check first that the place has no buffer yet.
   */
  private request(place: PresetId, asked: boolean): Job {
    let job = this.jobs.get(place);
    if (!job) {
      job = { preset: place, asked, settled: new Emitter<Outcome>("[acoustics] an impulse-response waiter threw:") };
      this.jobs.set(place, job);
    }
    // A place already building is not queued again. Marking it as asked still matters: if the
    // worker then fails, the build is repeated on the main thread instead of being dropped.
    if (this.building?.preset === place) {
      if (asked) job.asked = true;
    } else if (asked) {
      job.asked = true;
      // The latest ask goes first, and the filter keeps a place from standing twice in the queue:
      // with a, b, c waiting, asking for c gives c, a, b.
      this.queue = [place, ...this.queue.filter((p) => p !== place)];
    } else if (!this.queue.includes(place)) {
      this.queue.push(place);
    }
    this.pump();
    return job;
  }

  /**
   * Starts the next queued build if none is running. Both start methods set building, which ends
   * the loop, so it goes round again only when a place was dropped or its post failed. Whatever
   * clears building during normal work must lead back here, or the queue stands still.
   */
  private pump(): void {
    if (this.pumping) return;
    this.pumping = true;
    try {
      while (!this.disposed && !this.building && this.queue.length > 0) {
        const place = this.queue.shift()!;
        const job = this.jobs.get(place);
        if (!job || this.buffers.has(place)) continue;
        if (this.mode === "mainThread") {
          if (!job.asked) {
            this.jobs.delete(place);
            continue;
          }
          this.startOnMain(place);
        } else if (!this.startOnWorker(place)) {
          this.startOnMain(place);
        }
      }
    } finally {
      this.pumping = false;
    }
  }

  /**
   * Starts the worker on first need and reuses it afterwards. True means the place is taken care
   * of: either posted, or, if posting threw, put back in the queue by failOver. False means no
   * worker could be had.
   */
  private startOnWorker(place: PresetId): boolean {
    if (!this.running) {
      let worker: IrWorker | null | undefined;
      try {
        worker = this.spawn();
      } catch (error) {
        this.failOver(asError(error).message, false);
        return false;
      }
      if (!worker) {
        this.failOver("no Worker", false);
        return false;
      }
      this.attach(worker);
    }
    const id = ++this.nextId;
    const limitSec = IR_READY_TIMEOUT_MS / 1000;
    const watchdog = this.timers.setTimeout(() => this.failOver(`no answer for ${ACOUSTICS_NAME[place]} within ${limitSec} s`, true), IR_READY_TIMEOUT_MS);
    // Set before posting, so that a throwing postMessage lets failOver find this build, stop its
    // watchdog and requeue its place.
    this.building = { preset: place, id, via: "worker", watchdog };
    try {
      this.running!.worker.postMessage({ id, preset: place, sampleRate: this.ctx.sampleRate });
    } catch (error) {
      this.failOver(asError(error).message, true);
    }
    return true;
  }

  private attach(worker: IrWorker): void {
    const onMessage = (event: Event) => this.onReply((event as MessageEvent<IrReply>).data);
    const onError = (event: Event) => this.failOver((event as ErrorEvent).message || "error", true);
    const onMessageError = () => this.failOver("messageerror", true);
    const handlers: RunningWorker["handlers"] = [
      ["message", onMessage],
      ["error", onError],
      ["messageerror", onMessageError],
    ];
    for (const [type, fn] of handlers) worker.addEventListener(type, fn);
    this.running = { worker, handlers };
  }

  /**
   * Claims the build slot now and does the work in a later task, so no other build can start in
   * between.
   */
  private startOnMain(place: PresetId): void {
    const id = ++this.nextId;
    this.building = { preset: place, id, via: "main", watchdog: null };
    // A task of its own, so the caller returns before the page blocks for the synthesis.
    this.timers.setTimeout(() => {
      // Dispose clears building, so the id no longer matches and the task does nothing.
      if (this.disposed || this.building?.id !== id) return;
      // Freed before the synthesis, so that the pump at the end can go on with the queue whether
      // this build succeeds or throws.
      this.building = null;
      try {
        const { left, right } = synthIR(this.ctx.sampleRate, PRESETS[place].ir);
        this.store(place, left, right);
      } catch (error) {
        this.fail(place, asError(error));
      }
      this.pump();
    }, 0);
  }

  /**
   * Takes only the answer to the current worker build; a reply with another id is ignored. A
   * failed reply does not condemn the worker: the mode stays "ok" and only this place is rebuilt
   * on the main thread, if somebody asked for it.
   */
  private onReply(reply: IrReply): void {
    const build = this.building;
    if (this.disposed || !build || build.via !== "worker" || !reply || build.id !== reply.id) return;
    if (build.watchdog !== null) this.timers.clearTimeout(build.watchdog);
    this.building = null;
    if (reply.ok) {
      try {
        this.store(build.preset, reply.left, reply.right);
      } catch (error) {
        this.fail(build.preset, asError(error));
      }
      // With every place built there is nothing left to send, so the worker is not kept alive.
      if (this.buffers.size === PRESET_IDS.length) this.endWorker();
      this.pump();
      return;
    }
    if (this.jobs.get(build.preset)?.asked) {
      // No pump is needed here: the slot is taken again, and the main-thread task pumps when it
      // ends.
      this.startOnMain(build.preset);
      return;
    }
    this.jobs.delete(build.preset);
    this.pump();
  }

  /**
   * The buffer is filled before it is put in the map, and the job is removed only after that. If
   * creating or copying throws, the job is still there for fail to reject, and no half-filled
   * buffer can be handed out.
   */
  private store(place: PresetId, left: Float32Array, right: Float32Array): void {
    const buffer = this.ctx.createBuffer(2, left.length, this.ctx.sampleRate);
    buffer.copyToChannel(left as Float32Array<ArrayBuffer>, 0);
    buffer.copyToChannel(right as Float32Array<ArrayBuffer>, 1);
    this.buffers.set(place, buffer);
    const job = this.jobs.get(place);
    this.jobs.delete(place);
    if (job) this.settle(job, { buffer });
  }

  private fail(place: PresetId, error: Error): void {
    const job = this.jobs.get(place);
    this.jobs.delete(place);
    if (job) this.settle(job, { error });
  }

  private settle(job: Job, outcome: Outcome): void {
    job.settled.emit(outcome);
    job.settled.clear();
  }

  /**
   * Acts on the first failure only, so later ones neither log nor requeue. The interrupted worker
   * build returns to the front of the queue; a main-thread build in progress is left to finish. In
   * the new mode pump drops a requeued place that nobody asked for.
   */
  private failOver(why: string, pumpAfter: boolean): void {
    if (this.disposed || this.mode !== "ok") return;
    this.mode = "mainThread";
    this.log("warning", `[acoustics] impulse-response worker failed; building on the main thread (${why})`);
    this.endWorker();
    const build = this.building;
    if (build?.via === "worker") {
      if (build.watchdog !== null) this.timers.clearTimeout(build.watchdog);
      this.building = null;
      this.queue = [build.preset, ...this.queue.filter((p) => p !== build.preset)];
    }
    if (pumpAfter) this.pump();
  }

  private endWorker(): void {
    const running = this.running;
    if (!running) return;
    this.running = null;
    for (const [type, fn] of running.handlers) running.worker.removeEventListener(type, fn);
    try {
      running.worker.terminate();
    } catch {
      // A worker that cannot be ended is dropped all the same.
    }
  }
}
