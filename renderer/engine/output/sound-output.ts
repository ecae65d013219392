// Which device the page's one audio context plays on: the user's choice behind a short fade of the
// output gate, a device that disappears parked until Resume, a chosen device that comes back taken
// again once nothing plays, short tasks run with the context suspended, and (macOS) a guard against
// a frozen audio clock. Every step that continues after an await checks the generation.
import { DisposableStore } from "../../../shared/disposable";
import { Emitter } from "../../../shared/emitter";
import { guardSec } from "../audio-time";
import { lockSafeAt } from "../lock-safe";
import { type DeviceListing, type OutputDevice } from "./device-watch";
import {
  ON_DEFAULT,
  OUTPUT_FADE_SEC,
  type OutputPort,
  type OutputState,
  type OutputTarget,
  QUIET_POLL_MS,
  RESUME_WAIT_MS,
  type ResumeTarget,
  SILENTLY_TIMEOUT_MS,
  SINK_REUSE_GAP_MS,
  STALL_LOSS_MS,
  SYSTEM_DEFAULT,
  type SilentResult,
  type Sink,
  errorName,
  matchDevice,
  refreshed,
  sinkText,
} from "./output-types";
import { StallGuard } from "./stall-guard";

/**
 * A "move" switches at once, with a fade if sound is playing. A "return" goes back to the chosen
 * device and waits for the quiet poll while something plays or the engine is asleep.
 */
type Mode = "move" | "return";
/**
 * Writable form of the state's fields, so switchTo and settleOn can fill in a patch step by step
 * before passing it to set.
 */
type Patch = { -readonly [K in keyof OutputState]?: OutputState[K] };

export class SoundOutput {
  private disposed = false;
  /**
   * Raised by lost, prepareResume and dispose. A step saves it before an await and stops if it
   * differs afterwards, so a switch begun before a loss can't overwrite the parked state.
   */
  private gen = 0;
  /**
   * True once a setSinkId call made here has succeeded. With no specific device in use, onError
   * treats an error as the loss of the system default only when this is set.
   */
  private sinkGiven = false;
  /**
   * Raised just before a sink change or suspend that may stop the context, so the stop can be told
   * from one the system made. A running state or a sinkchange event clears it.
   */
  private ownSuspendPending = false;
  /** The context's resume until it answers, however long that takes. */
  private resumePending: Promise<void> | null = null;
  /**
   * Awaited by each switch pass, so an early choice isn't judged missing before the devices are
   * known.
   */
  private readonly firstListing: Promise<unknown>;
  /**
   * Until this is true no choice matches, however the devices field looks. Without a device
   * watcher there is nothing to wait for, so it starts true.
   */
  private listed: boolean;
  /**
   * The id last refused with NotFoundError. It stays unusable until the next listing clears it.
   */
  private notFound: string | null = null;
  /**
   * Recently lost devices, by id, that may not be taken again before untilMs. The timer is null
   * from the loss until park has moved the sink away.
   */
  private readonly blocked = new Map<string, { untilMs: number; timer: unknown }>();
  /**
   * The switch chain in progress. Further requests join it instead of starting a second setSinkId
   * beside it.
   */
  private running: Promise<void> | null = null;
  private again: Mode | null = null;
  private silencing: Promise<SilentResult> | null = null;
  private quietTimer: unknown = null;
  /**
   * The latest park. Resume awaits it, so its own sink change can't overlap the one that silences
   * the lost device.
   */
  private parking: Promise<void> = Promise.resolve();
  private readonly events = new Emitter<OutputState>("[output] a state listener threw:");
  private readonly subscriptions = new DisposableStore();
  private current: OutputState;
  /**
   * nowMs measures durations such as block times and stalls; wallMs only stamps lostAtMs.
   */
  private readonly nowMs: () => number;
  private readonly wallMs: () => number;
  private readonly stall: StallGuard;

  constructor(private readonly port: OutputPort) {
    this.nowMs = port.nowMs;
    this.wallMs = port.wallMs ?? (() => port.timers.now());
    const { ctx, devices } = port;
    this.listed = devices === null;
    this.firstListing = devices ? devices.ready() : Promise.resolve();
    this.current = {
      choice: null,
      devices: devices ? devices.outputs() : [],
      defaultLabel: devices ? devices.current().label : null,
      route: "default",
      present: false,
      lost: null,
      lostAtMs: null,
      returnPending: false,
      failed: false,
      switching: false,
      sinkId: this.currentSink(),
      stallCuts: 0,
    };
    // The guard gets functions, not values, so each poll sees the current sink, route and
    // generation.
    this.stall = new StallGuard({
      ctx,
      timers: port.timers,
      nowMs: this.nowMs,
      gate: port.gate,
      silent: () => port.silent(),
      asleep: () => port.asleep(),
      switching: () => this.current.switching,
      // Polling is limited to a specific device: the system default and the silent sink give a
      // null sinkDevice.
      watched: () => port.stallGuard && !this.disposed && this.current.route !== "parked" && this.sinkDevice() !== null,
      relist: () => (devices ? devices.relist() : Promise.resolve(null)),
      sinkId: () => this.currentSink(),
      generation: () => this.gen,
      deviceName: () => this.sinkDevice()?.label || "the chosen output",
      cut: () => this.set({ stallCuts: this.current.stallCuts + 1 }),
      lost: () => this.lost(this.sinkDevice() ?? SYSTEM_DEFAULT),
      gateUp: () => this.gateUp(),
    });
    // The context's own sink and error events come sooner than a device change on some platforms.
    const relist = () => devices?.check();
    // The loss is handled first, so the sound is cut without waiting for the new listing.
    const onError = () => {
      this.onError();
      relist();
    };
    const onState = () => this.onState();
    const onSink = () => {
      this.ownSuspendPending = false;
      relist();
    };
    ctx.addEventListener("error", onError);
    ctx.addEventListener("statechange", onState);
    ctx.addEventListener("sinkchange", onSink);
    this.subscriptions.add(() => ctx.removeEventListener("error", onError));
    this.subscriptions.add(() => ctx.removeEventListener("statechange", onState));
    this.subscriptions.add(() => ctx.removeEventListener("sinkchange", onSink));
    if (devices) this.subscriptions.add(devices.onList((listing) => this.onList(listing)));
  }

  // ---- reading --------------------------------------------------------------------------------

  state(): OutputState {
    // Each set builds a new object, so a state handed out earlier doesn't change under its holder.
    return this.current;
  }

  on(fn: (state: OutputState) => void): () => void {
    return this.events.on(fn);
  }

  get parked(): boolean {
    return this.current.route === "parked";
  }

  /** The sink is on a device of its own (not the system default, not the silent sink), which can go away. */
  onDevice(): boolean {
    return !this.parked && this.sinkDevice() !== null;
  }

  /**
   * Both tests are needed: after a refused switch to the system default the route can read
   * "default" while the sink is still the old device.
   */
  followsDefault(): boolean {
    return this.current.route === "default" && this.currentSink() === "";
  }

  /**
   * Uses the same match as prepareResume, so the label shown is the device Resume will try first.
   * If that device refuses, Resume falls back to the default.
   */
  resumeTarget(): ResumeTarget {
    const match = this.usableMatch();
    if (match) return { kind: "chosen", label: match.label || this.current.choice?.label || null };
    return { kind: "default", label: this.current.defaultLabel };
  }

  /**
   * Reading clears the flag, so one suspend of our own is claimed once and the next stop counts as
   * foreign.
   */
  takeOwnSuspend(): boolean {
    if (!this.ownSuspendPending) return false;
    this.ownSuspendPending = false;
    return true;
  }

  // ---- the choice -----------------------------------------------------------------------------

  choose(choice: OutputDevice | null): Promise<void> {
    if (this.disposed) return Promise.resolve();
    let next = choice ? { id: choice.id, label: choice.label } : null;
    if (next && this.listed) next = refreshed(next, this.current.devices);
    // Clearing failed gives a device that refused earlier another try when the user picks again.
    this.set({ choice: next, failed: false, returnPending: false });
    // While parked the choice is only stored; prepareResume reads it when the user resumes.
    if (this.parked) return Promise.resolve();
    return this.apply("move");
  }

  /**
   * Skips the wait for quiet: "move" fades and switches even while sound plays.
   */
  useChosenNow(): Promise<void> {
    if (this.disposed || this.current.route !== "default" || !this.current.present) return Promise.resolve();
    this.set({ returnPending: false });
    return this.apply("move");
  }

  async relist(): Promise<void> {
    await this.port.devices?.relist();
  }

  // ---- state ----------------------------------------------------------------------------------

  private set(patch: Patch): void {
    // present is worked out from the patched state, so no caller has to keep it in step. A block
    // that runs out changes no field, which is why park calls set with an empty patch then.
    const next = { ...this.current, ...patch };
    this.current = { ...next, present: this.usableMatch(next) !== null };
    this.events.emit(this.current);
  }

  private currentSink(): string {
    return sinkText(this.port.ctx.sinkId);
  }

  private usable(device: OutputDevice, failed: boolean): boolean {
    if (failed || device.id === this.notFound) return false;
    const block = this.blocked.get(device.id);
    return !block || this.nowMs() >= block.untilMs;
  }

  /**
   * Null means "use the system default": no listing yet, no choice, the device absent, or the
   * device blocked, not found or failed.
   */
  private usableMatch(state: OutputState = this.current): OutputDevice | null {
    if (!this.listed || !state.choice) return null;
    const match = matchDevice(state.devices, state.choice);
    return match && this.usable(match, state.failed) ? match : null;
  }

  private wanted(): OutputTarget {
    const match = this.usableMatch();
    return match ? { sink: match.id, route: "chosen" } : ON_DEFAULT;
  }

  /** The device the sink is on; none on the system default or the silent sink. */
  private sinkDevice(): OutputDevice | null {
    // The choice's label comes first, then the listing's, then "", which callers replace with a
    // general name. A device can therefore be named even after it left the listing.
    const id = this.currentSink();
    if (id === "" || id === "none") return null;
    const { choice, devices } = this.current;
    const label = choice?.id === id ? choice.label : (devices.find((d) => d.id === id)?.label ?? "");
    return { id, label };
  }

  private choiceName(): string {
    return this.current.choice?.label || "the chosen output";
  }

  // ---- the switch chain -----------------------------------------------------------------------

  private apply(mode: Mode): Promise<void> {
    if (this.running) {
      // A waiting "move" is not weakened by a later "return": "return" then "move" leaves "move",
      // and so does the reverse order. Callers get the running promise, which also covers the
      // extra pass.
      this.again = this.again === "move" || mode === "move" ? "move" : "return";
      return this.running;
    }
    const chain = (async () => {
      // A loop, because another silent task may have started by the time this one ends.
      while (this.silencing) await this.silencing;
      let pass: Mode | null = mode;
      while (pass && !this.disposed) {
        // Cleared before the pass, so a request made during it is still there when the loop looks
        // again.
        this.again = null;
        try {
          await this.applyOnce(pass);
        } catch (error) {
          // Caught here so the chain reaches its end; otherwise running would stay set and later
          // requests would join a dead chain.
          console.error("[output] switch failed", error);
        }
        pass = this.again;
      }
      // Must come before recheck, which does nothing while a chain is running.
      this.running = null;
      if (!this.disposed) this.recheck();
    })();
    // Callers rule out disposed first, so the body has stopped at an await by now and this
    // assignment comes before the chain's end clears running.
    this.running = chain;
    return chain;
  }

  private awakeAndRunning(): boolean {
    return this.port.ctx.state === "running" && !this.port.asleep();
  }

  private async applyOnce(mode: Mode): Promise<void> {
    await this.firstListing;
    if (this.disposed || this.parked) return;
    // Read after the listing wait, so it belongs to the state the target is chosen from.
    const gen = this.gen;
    let target = this.wanted();
    if (target.sink === this.currentSink()) return this.settleOn(target);
    // Going back to the chosen device is not worth an audible gap, so it is put off and the quiet
    // poll tries again.
    if (mode === "return" && (!this.port.quiet() || this.port.asleep())) {
      if (!this.current.returnPending) this.set({ returnPending: true });
      this.armQuietPoll();
      return;
    }
    this.set({ switching: true });
    // Paired with the false in finally, which also runs on the early returns below.
    this.port.holding?.(true);
    try {
      const { gate, ctx } = this.port;
      // Only audible sound needs the fade. A stopped context, silence or a gate already heading to
      // 0 goes straight to the switch.
      if (this.awakeAndRunning() && !this.port.quiet() && gate.model.finalValue() > 0) {
        let reached = await this.until(lockSafeAt(gate.model, ctx));
        if (gen !== this.gen) return;
        // until also answers true when the context stopped, so the state is tested again before a
        // ramp is placed.
        if (reached && this.awakeAndRunning()) {
          const ramp = gate.rampTo(0, OUTPUT_FADE_SEC, { curve: "equalPowerOut" });
          reached = await this.until(ramp.end + guardSec(ctx));
          if (gen !== this.gen) return;
        }
        // A ramp can't progress on a stopped clock, so the gate is shut directly and counted as a
        // stall cut.
        if (!reached && gate.valueAt(ctx.currentTime) > 0) {
          gate.setNow(0);
          this.set({ stallCuts: this.current.stallCuts + 1 });
          console.warn("[output] the audio clock stopped during a switch; output muted");
        }
        // The choice or the listing may have changed during the fade. If the current sink is now
        // the right one, the gate goes back up and no switch is made.
        target = this.wanted();
        if (target.sink === this.currentSink()) {
          this.settleOn(target);
          if (this.awakeAndRunning()) this.gateUp();
          return;
        }
      }
      await this.switchTo(target, gen);
    } finally {
      // After a loss the generation differs and lost has already cleared switching, so the newer
      // state is left alone.
      if (gen === this.gen && this.current.switching) this.set({ switching: false });
      this.port.holding?.(false);
    }
  }

  /**
   * Does nothing when the sink is already in place, and then sinkGiven stays as it was.
   */
  private async setSink(sink: Sink): Promise<void> {
    if (sinkText(sink) === this.currentSink()) return;
    await this.port.ctx.setSinkId(sink);
    this.sinkGiven = true;
  }

  private async switchTo(target: OutputTarget, gen: number): Promise<void> {
    const previous = this.currentSink();
    // Taken before setSinkId, which may stop the context. It decides afterwards whether the gate
    // must come back up.
    const wasSounding = this.awakeAndRunning();
    if (wasSounding) this.ownSuspendPending = true;
    try {
      await this.setSink(target.sink);
    } catch (error) {
      // Still running means no suspend came of the attempt, so a later one must not be taken for
      // ours.
      if (this.port.ctx.state === "running") this.ownSuspendPending = false;
      if (gen !== this.gen || this.disposed) return;
      return this.refused(error, target, previous, gen);
    }
    if (gen !== this.gen || this.disposed) return;
    // Readings from the former device say nothing about this one, so the episode ends and the
    // guard starts measuring afresh.
    this.stall.endEpisode();
    this.stall.markStart();
    const patch: Patch = { route: target.route, sinkId: this.currentSink(), switching: false };
    if (target.route === "chosen") patch.returnPending = false;
    // Only a system default the user chose clears failed. On a fallback it stays, or recheck would
    // go straight back to the device that refused.
    if (target.sink === "" && this.current.choice === null) patch.failed = false;
    this.set(patch);
    if (wasSounding && !this.port.asleep()) this.gateUp();
    this.stall.update();
  }

  /**
   * Records a sink that is already right without touching the context. The gate is left to the
   * caller.
   */
  private settleOn(target: OutputTarget): void {
    const patch: Patch = { sinkId: this.currentSink() };
    if (this.current.route !== target.route) patch.route = target.route;
    if (target.route === "chosen") patch.returnPending = false;
    this.set(patch);
    this.stall.update();
  }

  /**
   * With the sink on "a" and "b" refused as NotFoundError, "b" goes into notFound and switchTo
   * tries the system default. That can't loop, as a refused default has an empty sink and skips
   * this branch. Other errors set failed, put the sink on the default and make sure the context
   * runs.
   */
  private async refused(error: unknown, target: OutputTarget, previous: string, gen: number): Promise<void> {
    const name = target.route === "chosen" ? this.choiceName() : "System default";
    const errName = errorName(error);
    // A function, because notFound and failed are set between here and its uses and change the
    // answer.
    const matchId = () => this.usableMatch()?.id;
    if (errName === "NotFoundError") {
      console.warn(`[output] ${name} isn't available`);
      if (target.sink !== "") {
        this.notFound = target.sink;
        if (previous !== "") return this.switchTo(ON_DEFAULT, gen);
      }
      this.set({ route: previous !== "" && previous === matchId() ? "chosen" : "default", sinkId: previous, switching: false });
      if (this.awakeAndRunning()) this.gateUp();
      return;
    }
    console.warn(`[output] could not switch to ${name}: ${errName}`);
    // failed keeps the choice from matching, so neither recheck nor later passes try it until the
    // user chooses again. A refused fallback to the default doesn't set it.
    if (target.route === "chosen" || this.current.choice === null) this.set({ failed: true });
    if (previous !== "" && previous !== "none" && target.sink !== "") {
      try {
        await this.setSink("");
      } catch (again) {
        console.warn(`[output] could not switch to System default: ${errorName(again)}`);
      }
      if (gen !== this.gen || this.disposed) return;
    }
    const sink = this.currentSink();
    this.set({ route: sink !== "" && sink === matchId() ? "chosen" : "default", sinkId: sink, switching: false });
    this.stall.update();
    if (this.port.asleep() || this.parked) return;
    // The refused switch may have left the context stopped, so it is resumed before deciding
    // whether the system paused it.
    await this.resumeContext();
    await this.pauseIfStopped(gen);
  }

  // A context still starting on a busy machine is not one the system stopped: its resume is waited
  // out, and only a context that answered and still does not run is a system pause.
  private async pauseIfStopped(gen: number): Promise<void> {
    if (gen !== this.gen || this.disposed || this.port.asleep() || this.parked || this.port.ctx.state === "running") return;
    const pending = this.resumePending;
    if (pending) {
      console.warn(`[output] the audio is slow to start (context ${this.port.ctx.state}); waiting for it`);
      // Checks again with the same generation once the resume answers. A failed resume also ends
      // here, as its error is caught earlier, and a newer pending resume is waited for in turn.
      void pending.then(() => this.pauseIfStopped(gen)).catch((error: unknown) => console.error("[output] system pause failed", error));
      return;
    }
    await this.port.systemPause();
  }

  /**
   * Testing the final value makes repeated calls harmless: while a ramp to 1 is under way, a
   * second is not started.
   */
  private gateUp(): void {
    const { gate } = this.port;
    if (gate.model.finalValue() < 1) gate.rampTo(1, OUTPUT_FADE_SEC, { curve: "equalPowerIn" });
  }

  /**
   * For callers that don't know who holds the gate: it stays down while parked, during a switch's
   * fade and during a stall episode.
   */
  private gateBack(): void {
    if (this.parked || this.current.switching || this.stall.holdsGate) return;
    this.gateUp();
  }

  /** True once the clock passed `time` (or waiting is moot); false when it stood still too long. */
  private until(time: number): Promise<boolean> {
    const { ctx, timers } = this.port;
    let last = ctx.currentTime;
    let movedAtMs = this.nowMs();
    return new Promise((resolve) => {
      const check = () => {
        const now = ctx.currentTime;
        if (now !== last) {
          last = now;
          movedAtMs = this.nowMs();
        }
        // True also covers a disposed output and a context that stopped, so callers must test the
        // state again.
        if (now >= time || this.disposed || ctx.state !== "running") return resolve(true);
        // Counted from the clock's last movement, not from the start, so a long wait on a moving
        // clock doesn't fail.
        if (this.nowMs() - movedAtMs >= STALL_LOSS_MS) return resolve(false);
        // With 0.25 s left the next check comes after 251 ms; with 10 s left it comes after 3000,
        // so a freeze or a stop is noticed during long waits.
        timers.setTimeout(check, Math.min(3000, Math.ceil((time - now) * 1000) + 1));
      };
      check();
    });
  }

  /**
   * Bounds the waiting, not the work, which goes on after the time is up. A rejection is ignored
   * and the timer ends the wait.
   */
  private waitMs<T>(work: Promise<T>, ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = this.port.timers.setTimeout(resolve, ms);
      void work.then(
        () => {
          this.port.timers.clearTimeout(timer);
          resolve();
        },
        () => {},
      );
    });
  }

  // ---- the engine's wake and silent tasks -----------------------------------------------------

  async resumeContext(): Promise<void> {
    if (this.disposed || this.parked) return;
    const resumed = this.port.ctx.resume().catch((error: unknown) => console.error("[engine] resume failed", error));
    const pending: Promise<void> = resumed.finally(() => {
      // A newer resume may have taken the field by now, and it must not be cleared by the older
      // one.
      if (this.resumePending === pending) this.resumePending = null;
    });
    this.resumePending = pending;
    // This wait is limited, but resumePending stays set until the context answers, which is how
    // pauseIfStopped tells slow from stopped.
    await this.waitMs(resumed, RESUME_WAIT_MS);
    if (this.disposed || this.parked || this.port.ctx.state !== "running") return;
    if (!this.port.asleep()) this.gateBack();
    // A return put off during sleep gets its chance here, as recheck won't start one while the
    // engine is asleep.
    this.recheck();
  }

  async runSilently(task: () => Promise<unknown>): Promise<SilentResult> {
    // Looks again after each wait, since another waiter may have gone first. No await separates
    // leaving the loop from setting silencing, so two tasks can't both pass.
    while (this.running || this.silencing) await (this.running ?? this.silencing);
    if (this.disposed) return { ok: false, dipped: false };
    const body = this.silentBody(task);
    this.silencing = body;
    const result = await body;
    if (this.silencing === body) this.silencing = null;
    return result;
  }

  private awake(): boolean {
    return !this.disposed && this.port.ctx.state === "running" && !this.port.asleep() && !this.parked;
  }

  private async silentBody(task: () => Promise<unknown>): Promise<SilentResult> {
    // With the context stopped or the engine asleep there is nothing to mute, and the task must
    // not cause a resume afterwards.
    if (!this.awake()) return { ok: await this.bounded(task), dipped: false };
    this.port.holding?.(true);
    try {
      const gen = this.gen;
      const { gate, ctx } = this.port;
      let dipped = false;
      if (!this.port.quiet() && gate.model.finalValue() > 0) {
        // The answer is not used: even on a frozen clock the suspend below follows.
        await this.until(lockSafeAt(gate.model, ctx));
        if (gen === this.gen && this.awake()) {
          const ramp = gate.rampTo(0, OUTPUT_FADE_SEC, { curve: "equalPowerOut" });
          dipped = true;
          await this.until(ramp.end + guardSec(ctx));
        }
      }
      // A loss or sleep during the fade leaves the context to its new owner; the task still runs,
      // and dipped tells that the gate was lowered.
      if (gen !== this.gen || !this.awake()) return { ok: await this.bounded(task), dipped };
      this.ownSuspendPending = true;
      try {
        await ctx.suspend();
      } catch (error) {
        this.ownSuspendPending = false;
        // A failed suspend doesn't cancel the task, which then runs with the context as it is.
        console.error("[output] suspend failed", error);
      }
      const ok = await this.bounded(task);
      // A context that was parked or put to sleep during the task must stay stopped.
      if (gen === this.gen && !this.disposed && !this.port.asleep() && !this.parked) {
        const resumed = ctx.resume().catch((error: unknown) => console.error("[output] resume failed", error));
        await this.waitMs(resumed, RESUME_WAIT_MS);
        if (ctx.state === "running" && !this.port.asleep()) this.gateBack();
      }
      return { ok, dipped };
    } finally {
      this.port.holding?.(false);
    }
  }

  /**
   * A timeout answers false but doesn't stop the task, which may still finish. Calling it inside
   * then turns a synchronous throw into false as well.
   */
  private bounded(task: () => Promise<unknown>): Promise<boolean> {
    return new Promise((resolve) => {
      const timer = this.port.timers.setTimeout(() => resolve(false), SILENTLY_TIMEOUT_MS);
      void Promise.resolve()
        .then(task)
        .then(
          () => resolve(true),
          (error: unknown) => {
            console.error("[output] the silent task failed", error);
            resolve(false);
          },
        )
        .finally(() => this.port.timers.clearTimeout(timer));
    });
  }

  // ---- loss, park, Resume and return ----------------------------------------------------------

  noteSleep(): void {
    this.stall.noteSleep();
  }

  private onList(listing: DeviceListing): void {
    if (this.disposed) return;
    this.listed = true;
    // A new listing gives a device that wasn't found another chance.
    this.notFound = null;
    let { choice } = this.current;
    if (choice && listing.ok) choice = refreshed(choice, listing.outputs);
    // Read before set replaces the list, as a vanished device's label may exist only in the old
    // one.
    const device = this.sinkDevice();
    // A listing that failed proves nothing about the device, so only a good one without its id
    // counts as a loss.
    const lost = !this.parked && listing.ok && device !== null && !listing.outputs.some((d) => d.id === device.id) ? device : null;
    this.set({ devices: listing.outputs, defaultLabel: this.port.devices?.current().label ?? null, choice });
    if (lost) this.lost(lost);
    else this.recheck();
  }

  private onError(): void {
    if (this.disposed || this.parked) return;
    const device = this.sinkDevice();
    if (device) this.lost(device);
    else if (this.sinkGiven) this.lost(SYSTEM_DEFAULT);
  }

  private onState(): void {
    if (this.port.ctx.state !== "running") return;
    this.ownSuspendPending = false;
    // Done even when the checks below return, because the guard must measure from this start of
    // the clock.
    this.stall.markStart();
    if (this.disposed || this.parked || this.port.asleep() || this.current.switching || this.stall.holdsGate) return;
    this.gateUp();
    this.recheck();
  }

  /**
   * An error event, a listing and the stall guard can report the same loss; the first one parks
   * and the others return here.
   */
  private lost(device: OutputDevice): void {
    if (this.disposed || this.parked) return;
    // Raised before anything else, so steps waiting in a switch or a silent task stop at their
    // next check.
    this.gen += 1;
    this.stall.endEpisode();
    this.stall.stopCounting();
    this.clearQuietPoll();
    if (device.id !== "") this.block(device.id, null);
    this.set({ route: "parked", lost: device, lostAtMs: this.wallMs(), returnPending: false, switching: false });
    const name = device.id === "" ? "the system default" : device.label || "the chosen output";
    console.warn(`[output] ${name} disconnected; sound off until Resume`);
    this.stall.update();
    // Started after the route is "parked", which park tests after its first await.
    this.parking = this.park(device);
  }

  private block(id: string, timer: unknown): void {
    const old = this.blocked.get(id);
    // Without this an earlier timer could delete the newer block before its time.
    if (old?.timer) this.port.timers.clearTimeout(old.timer);
    this.blocked.set(id, { untilMs: this.nowMs() + SINK_REUSE_GAP_MS, timer });
  }

  private async park(device: OutputDevice): Promise<void> {
    try {
      // The engine goes to sleep before the sink moves, so the sound isn't carried to another
      // output.
      await this.port.sleepForLoss();
    } catch (error) {
      console.error("[output] the cut failed", error);
    }
    if (this.disposed || !this.parked) return;
    try {
      // The silent sink lets go of the lost device without playing elsewhere. Where it is refused,
      // the system default takes its place while the engine sleeps.
      await this.setSink({ type: "none" });
    } catch {
      try {
        await this.setSink("");
      } catch (error) {
        console.warn("[output] could not park the output", error);
      }
    }
    if (this.disposed) return;
    if (device.id !== "") {
      // The gap starts over here, once the sink change is done. When it ends, the empty patch
      // refreshes present and recheck may return to the device.
      const timer = this.port.timers.setTimeout(() => {
        this.blocked.delete(device.id);
        this.set({});
        this.recheck();
      }, SINK_REUSE_GAP_MS);
      this.block(device.id, timer);
    }
    if (this.parked) this.set({ sinkId: this.currentSink() });
  }

  /**
   * True lets the caller go on, also when there was nothing to resume; the context itself isn't
   * resumed here. False leaves the output parked, so Resume can be tried again.
   */
  async prepareResume(): Promise<boolean> {
    try {
      if (this.disposed || !this.parked) return true;
      await this.parking;
      if (this.disposed || !this.parked) return true;
      const gen = ++this.gen;
      let target = this.wanted();
      let failed = this.current.failed;
      if (target.sink !== "") {
        try {
          await this.setSink(target.sink);
        } catch (error) {
          if (errorName(error) === "NotFoundError") {
            this.notFound = target.sink;
            console.warn(`[output] ${this.choiceName()} isn't available`);
          } else {
            failed = true;
            console.warn(`[output] could not switch to ${this.choiceName()}: ${errorName(error)}`);
          }
          target = ON_DEFAULT;
        }
      }
      // Not an else: a chosen device refused just above has turned the target into the default,
      // which is tried here.
      if (target.sink === "") {
        try {
          await this.setSink("");
        } catch (error) {
          console.warn(`[output] no sound output to resume on: ${errorName(error)}`);
          if (failed !== this.current.failed) this.set({ failed });
          return false;
        }
        if (this.current.choice === null) failed = false;
      }
      // Another Resume begun meanwhile has a higher generation and writes the state itself.
      if (gen !== this.gen || this.disposed) return true;
      // This ends the parking, so it must come before gateBack and the guard's update, which both
      // look at the route.
      this.set({ route: target.route, lost: null, lostAtMs: null, failed, returnPending: false, sinkId: this.currentSink() });
      this.gateBack();
      this.stall.markStart();
      this.stall.update();
      return true;
    } catch (error) {
      console.error("[output] Resume could not set the output", error);
      return false;
    }
  }

  /**
   * Decides whether to go back to the chosen device: at once when quiet, otherwise by marking the
   * return as pending and polling until it is.
   */
  private recheck(): void {
    if (this.disposed || this.parked) return;
    const { route, choice, present, failed } = this.current;
    if (route !== "default" || !choice || !present || failed) {
      if (this.current.returnPending) this.set({ returnPending: false });
      return;
    }
    // A running chain calls recheck when it ends, and resumeContext does so after a wake, so
    // nothing is missed here.
    if (this.running || this.port.asleep()) return;
    if (this.port.quiet()) {
      void this.apply("return");
      return;
    }
    if (!this.current.returnPending) this.set({ returnPending: true });
    this.armQuietPoll();
  }

  private armQuietPoll(): void {
    if (this.quietTimer !== null || this.disposed) return;
    this.quietTimer = this.port.timers.setTimeout(() => {
      // Cleared before recheck, which may arm the next poll and would otherwise find this one
      // still set.
      this.quietTimer = null;
      this.recheck();
    }, QUIET_POLL_MS);
  }

  private clearQuietPoll(): void {
    if (this.quietTimer !== null) this.port.timers.clearTimeout(this.quietTimer);
    this.quietTimer = null;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    // Steps still waiting on an await see a new generation and write nothing more.
    this.gen += 1;
    this.subscriptions.dispose();
    this.stall.dispose();
    this.clearQuietPoll();
    for (const { timer } of this.blocked.values()) if (timer) this.port.timers.clearTimeout(timer);
    this.blocked.clear();
    this.events.clear();
  }
}
