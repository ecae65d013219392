// The one reverb unit of the engine: ambience and effects pass through two dry chains into up to
// two convolver slots (A, B) and the Lighter unit (L). A place change fades one unit in and the
// other out from one start; Stop All and sleep cut the wet returns and empty what was cut; every
// wait resumes only while its generation is the latest, so the newest request always wins.
import { checkChoice } from "../../../shared/check";
import { Emitter } from "../../../shared/emitter";
import { messageOf } from "../../../shared/error-text";
import { clamp } from "../../../shared/units";
import type { CurveName } from "../../model/curves";
import { silentFrom } from "../envelope-model";
import { Fader } from "../fader";
import type { StepLimit } from "../lock-safe";
import { AcousticsClock } from "./acoustics-clock";
import { type AcousticsGraph, buildAcousticsGraph } from "./acoustics-graph";
import { QualityChoice } from "./acoustics-quality";
import { type DryTargets, dryTargets, lighterRecipe, midChangeDry, placeLevels } from "./acoustics-tuning";
import type {
  AcousticsChange,
  AcousticsDeps,
  AcousticsInput,
  AcousticsInspection,
  AcousticsOutput,
  AcousticsLogLevel,
  AcousticsNodes,
  AcousticsSlot,
  AcousticsState,
  SlotId,
  AcousticsTuning,
  AcousticsUnit,
} from "./acoustics-types";
import {
  FREE_FADE_SEC,
  HOLD_RAMP_SEC,
  LOCK_STEP_MAX,
  L_RETURN_SEC,
  MID_CHANGE,
  RETURN_FADE_SEC,
  SHELF_LOCK_STEP_MAX,
  WET_CUT_SEC,
  detuneStepLimit,
} from "./acoustics-constants";
import type { IrStats } from "./ir-cache";
import {
  ACOUSTICS_IDS,
  ACOUSTICS_NAME,
  type AcousticsId,
  type AcousticsQuality,
  type LighterRecipe,
  PRESETS,
  type PresetId,
  isPresetId,
} from "../../model/places";
import { LighterLife } from "./lighter-life";
import { lighterSettings } from "./lighter-unit";
import { placeMove, type SlotView, type SwitchView } from "./place-switch";
import { idleAt, oneStart, safeAt } from "./unit-timing";

/**
 * Stands in when the impulse-response source offers no stats function, so state() and publish()
 * still have fields to compare.
 */
const NO_STATS: IrStats = Object.freeze({ ready: 0, total: 5, bytes: 0, worker: "ok" as const });


/**
 * Used when the deps give no onLog. Levels other than "error" go out as warnings.
 */
function consoleLog(level: AcousticsLogLevel, text: string): void {
  if (level === "error") console.error(text);
  else console.warn(text);
}

export class Acoustics {
  readonly nodes: AcousticsNodes;
  readonly input: AcousticsInput;
  readonly output: AcousticsOutput;
  private readonly ctx: AcousticsDeps["ctx"];
  private readonly clock: AcousticsClock;
  private readonly graph: AcousticsGraph;
  private readonly A: AcousticsSlot;
  private readonly B: AcousticsSlot;
  private readonly L: AcousticsUnit;
  private readonly units: readonly AcousticsUnit[];
  private readonly dryFaders: readonly Fader[];
  /**
   * Holds only the exceptions. A fader that isn't in this map gets LOCK_STEP_MAX through stepOf.
   */
  private readonly steps = new Map<Fader, StepLimit>();
  private readonly changes = new Emitter<AcousticsState>("[acoustics] a listener threw");
  private readonly lighter: LighterLife;
  /**
   * The unit the latest change raised, or null when Off. It switches as soon as a change is
   * written, not when the fade ends, so the outgoing unit may still ring while no longer live.
   */
  private live: AcousticsUnit | null = null;
  /**
   * What was last asked for. It can run ahead of `live` while a load, a job or sleep holds the
   * change back.
   */
  private target: AcousticsId = "off";
  /**
   * Raised by each new request and by sleep. A wait keeps the number it began with and gives up
   * once this one differs.
   */
  private gen = 0;
  private asleep = false;
  private change: AcousticsChange | null = null;
  private waiting = false;
  private readonly choice: QualityChoice;
  /**
   * The idle time armRefresh is now waiting for, or null when none is armed.
   */
  private refreshAt: number | null = null;
  /**
   * When the latest wet cut is over. Crossfade starts no earlier, so a new place isn't raised into
   * a cut still running.
   */
  private cutEnd = -Infinity;
  private readonly tuning = new Map<PresetId, AcousticsTuning>();
  private current: AcousticsState;
  private disposed = false;

  constructor(private readonly deps: AcousticsDeps) {
    this.ctx = deps.ctx;
    this.clock = new AcousticsClock(deps.ctx, deps.timers);
    this.choice = new QualityChoice({
      ctx: deps.ctx,
      silently: deps.silently,
      lighterModuleUrl: deps.lighterModuleUrl,
      log: (level, text) => this.log(level, text),
      changed: () => this.publish(),
    });
    this.graph = buildAcousticsGraph(deps.ctx);
    this.nodes = this.graph.nodes;
    this.input = Object.freeze({ ambience: this.nodes.ambIn, effects: this.nodes.fxIn });
    this.output = Object.freeze({ ambience: this.nodes.ambOut, effects: this.nodes.fxOut, wet: this.nodes.wet });
    this.A = this.graph.A;
    this.B = this.graph.B;
    this.L = this.graph.L;
    this.units = [this.A, this.B, this.L];
    // LighterLife gets functions rather than values because the live unit, sleep and disposal all
    // change after construction.
    this.lighter = new LighterLife({
      ctx: this.ctx,
      clock: this.clock,
      L: this.L,
      disposed: () => this.disposed,
      live: () => this.live === this.L,
      idleOf: (unit) => this.idleOf(unit),
      track: (unit, work) => this.track(unit, work),
      whenWritable: (faders) => this.whenWritable(faders),
      returnUp: (unit, sec) => this.returnUp(unit, sec),
      log: (level, text) => this.log(level, text),
      publish: () => this.publish(),
      fallBack: () => this.choice.failed(),
      // Replaying takes a new generation, so older waits drop out. During sleep it does nothing,
      // since afterWake compares the target with what is live anyway.
      replay: () => {
        if (!this.asleep) this.run(++this.gen, this.target, this.clock.earliest());
      },
    });
    const { amb, fx, wobble } = this.graph;
    this.dryFaders = [amb.shelf, fx.shelf, amb.low, fx.low, amb.trim, fx.trim, wobble];
    const detuneStep = detuneStepLimit(this.ctx.sampleRate);
    // The low and shelf faders have step limits of their own, and the low one depends on the
    // sample rate. safeAt reads them to decide when a fader may be written.
    for (const f of [amb.low, fx.low]) this.steps.set(f, detuneStep);
    for (const f of [amb.shelf, fx.shelf]) this.steps.set(f, SHELF_LOCK_STEP_MAX);
    // Has to come last: the snapshot reads the units, the quality choice and the Lighter, which
    // are all set above.
    this.current = this.snapshot();
  }

  // ---- reading -------------------------------------------------------------------------------

  state(): AcousticsState {
    // Loading progress can move without a publish here, so the counts are compared on reading.
    // While nothing moved the same frozen object is returned, so callers can compare by identity.
    const stats = this.stats();
    const held = this.current.irs;
    if (stats.ready !== held.ready || stats.bytes !== held.bytes || stats.worker !== held.worker) {
      this.current = Object.freeze({ ...this.current, irs: stats });
      const fresh = this.current;
      // Listeners are told after the caller has its answer, not from inside the read. If a newer
      // snapshot has replaced this one by then, it is dropped, because the newer one brings its
      // own notice.
      queueMicrotask(() => {
        if (!this.disposed && this.current === fresh) this.notify(fresh);
      });
    }
    return this.current;
  }

  on(listener: (state: AcousticsState) => void): () => void {
    return this.changes.on(listener);
  }

  /**
   * Goes by the idle time of the units, so a place that was just left still counts while its tail
   * lasts.
   */
  ringing(): boolean {
    return this.units.some((u) => !this.isIdle(u));
  }

  /** Whether a wet tail may still be heard, given the time since which nothing fed the sends. */
  echoAudible(inputQuietFrom: number): boolean {
    const now = this.ctx.currentTime;
    return this.units.some((u) => this.idleOf(u, inputQuietFrom) > now);
  }

  inspect(): AcousticsInspection {
    const faders: Fader[] = [];
    for (const u of this.units) faders.push(u.sendAmb, u.sendFx, u.ret);
    faders.push(...this.dryFaders);
    // The Lighter's own three faders exist only while its node does.
    if (this.lighter.node) faders.push(this.lighter.node.feedback, this.lighter.node.damp, this.lighter.node.echo);
    return {
      faders,
      returns: { A: this.A.retNode, B: this.B.retNode, L: this.L.retNode },
      convolvers: [this.A.conv, this.B.conv],
      lighterNode: this.lighter.node?.node ?? null,
    };
  }

  // ---- place changes -------------------------------------------------------------------------

  /** The stage's place, from `at` at the earliest; latest wins. */
  set(id: AcousticsId, at?: number): void {
    checkChoice(id, ACOUSTICS_IDS, "set", "place");
    if (this.disposed) return;
    // Taken before the sleep check, so a request made asleep also outdates whatever came before
    // it.
    const gen = ++this.gen;
    this.target = id;
    if (this.asleep) {
      // Asleep, only the target is stored. `waiting` then says whether the wake will have a change
      // to make, and afterWake makes it.
      this.publish(!this.carries(id));
      return;
    }
    // With no `at`, -Infinity loses to the clock's earliest time. A time already past is lifted to
    // it too.
    this.run(gen, id, Math.max(at ?? -Infinity, this.clock.earliest()));
  }

  /**
   * placeMove picks the next step from a plain view of the units, and this carries it out. Steps
   * that must wait come back here through waitThen and are decided afresh, so one request may pass
   * through several times, for example free a slot, then load it, then fade.
   */
  private run(gen: number, id: AcousticsId, start: number): void {
    const move = placeMove(id, this.switchView(id));
    const slot = (slotId: SlotId) => (slotId === "A" ? this.A : this.B);
    switch (move.kind) {
      case "carried":
        return this.publish(false);
      case "waitLighterLoad":
        // Nothing is awaited between building the view and this read, so a promise the view
        // reported is still there. The same holds for the job reads below.
        return this.waitThen(gen, this.choice.loading!, start);
      case "off":
        return this.toOff(gen, start);
      case "waitLighter":
        return this.waitThen(gen, this.L.job!, start);
      case "lighter":
        // Crossfade glides the Lighter's feedback, damp and echo only if a node exists, so the
        // node is created first, from the same recipe.
        if (!this.lighter.node) this.lighter.create(this.lighterOf(move.place));
        return this.crossfade(gen, this.L, move.place, start);
      case "revive":
        return this.crossfade(gen, slot(move.slot), move.place, start);
      case "load":
        return this.load(gen, slot(move.slot), move.place, start);
      case "waitSlot":
        return this.waitThen(gen, slot(move.slot).job!, start);
      case "free": {
        const chosen = slot(move.slot);
        // free() sets the slot's job before it returns, which is why the next line may rely on it.
        // The order can't be turned round.
        this.free(chosen);
        return this.waitThen(gen, chosen.job!, start);
      }
    }
  }

  private switchView(id: AcousticsId): SwitchView {
    const view = (s: AcousticsSlot): SlotView => ({ id: s.id, preset: s.preset, clean: s.clear === "clean", busy: s.job !== null, live: s === this.live, idleAt: this.idleOf(s) });
    return {
      carried: this.carries(id),
      lighterLoading: this.choice.loading !== null,
      lighter: this.choice.applied === "lighter",
      lighterBusy: this.L.job !== null,
      slots: [view(this.A), view(this.B)],
      now: this.ctx.currentTime,
    };
  }

  /**
   * True for a newer request, after disposal and during sleep. Check it after each wait, before
   * touching a fader or a buffer.
   */
  private stale(gen: number): boolean {
    return gen !== this.gen || this.disposed || this.asleep;
  }

  /**
   * Marks the state as waiting and decides again once the promise settles. The start is lifted
   * because time has passed: asked for 10 s but resumed when the earliest is 12 s, the change
   * starts from 12 s.
   */
  private waitThen(gen: number, promise: Promise<unknown>, start: number): void {
    this.publish(true);
    const again = () => {
      if (this.stale(gen)) return;
      this.run(gen, this.target, Math.max(start, this.clock.earliest()));
    };
    // A rejection resumes too. The next run looks at the units as they are then, so a failed job
    // doesn't strand the request.
    promise.then(again, again);
  }

  /**
   * Whether nothing needs writing for this place. It compares where the faders will end, not where
   * they are, so a fade still on its way there counts. Once tune() has moved a level, the same
   * place no longer matches and asking for it again makes a real change.
   */
  private carries(id: AcousticsId): boolean {
    if (id === "off") return this.live === null;
    const u = this.live;
    if (!u || u.preset !== id) return false;
    const onL = u === this.L;
    // The right place on the wrong kind of unit doesn't count, so a quality change between Lighter
    // and convolver leads to a crossfade.
    if (onL !== (this.choice.applied === "lighter")) return false;
    const lv = this.levels(id, onL);
    if (u.sendAmb.model.finalValue() !== lv.amb || u.sendFx.model.finalValue() !== lv.fx) return false;
    if (onL && this.lighter.node) {
      const s = lighterSettings(this.lighterOf(id));
      if (this.lighter.node.feedback.model.finalValue() !== s.feedback) return false;
      if (this.lighter.node.damp.model.finalValue() !== s.damp) return false;
      if (this.lighter.node.echo.model.finalValue() !== s.echo) return false;
    }
    return true;
  }

  /** The Lab's overrides win. */
  private levels(id: PresetId, lighter: boolean): { amb: number; fx: number } {
    return placeLevels(id, lighter, this.tuning.get(id));
  }

  private lighterOf(id: PresetId): LighterRecipe {
    return lighterRecipe(id, this.tuning.get(id));
  }

  /**
   * Names the incoming place from the moment its fade is written. Callers that need the old place
   * must read this before they change `live`.
   */
  private heard(): AcousticsId {
    return this.live?.preset ?? "off";
  }

  /**
   * Looks at the end value, so a unit already fading to 0 isn't sending and won't be faded a
   * second time.
   */
  private sending(u: AcousticsUnit): boolean {
    return u.sendAmb.model.finalValue() !== 0 || u.sendFx.model.finalValue() !== 0;
  }

  /**
   * Fades out each unit still sending and opens the dry chains from one start. If any of those
   * faders can't be written yet, none is touched and the whole move waits, so the two sides can't
   * drift apart.
   */
  private toOff(gen: number, start: number): void {
    const outgoing = this.units.filter((u) => this.sending(u));
    const faders = [...outgoing.flatMap((u) => [u.sendAmb, u.sendFx]), ...this.dryFaders];
    if (!this.writable(faders)) return this.waitThen(gen, this.clock.until(this.safeAt(faders)), start);
    const at = oneStart(start, faders);
    const sec = this.deps.changeSec();
    const from = this.heard();
    for (const u of outgoing) this.fadeOut(u, at, sec);
    this.moveDry("off", at, sec);
    // `from` was read above while this still pointed at the old unit. It is cleared before
    // endAfterTail because LighterLife can ask, through its live hook, whether L is in use.
    this.live = null;
    this.lighter.endAfterTail();
    this.startChange(from, "off", at, sec);
  }

  /**
   * A buffer may only be swapped in a slot nobody hears: emptied, without a running job, not live,
   * and with its tail over.
   */
  private loadable(slot: AcousticsSlot): boolean {
    return slot.clear === "clean" && !slot.job && slot !== this.live && this.isIdle(slot);
  }

  /**
   * Goes in two steps. Without a built response it waits for one and runs the decision again; with
   * one, it sets the buffer in a later task and then crossfades.
   */
  private load(gen: number, slot: AcousticsSlot, id: PresetId, start: number): void {
    const buffer = this.deps.irs.get(id);
    this.publish(true);
    if (!buffer) {
      this.deps.irs.ready(id).then(
        () => {
          if (!this.stale(gen)) this.run(gen, id, Math.max(start, this.clock.earliest()));
        },
        (error) => {
          // Only the latest request reports its failure. The place that was sounding carries on,
          // the target stays as asked, and `waiting` ends.
          if (gen !== this.gen || this.disposed) return;
          this.log("warning", `[acoustics] couldn't build ${ACOUSTICS_NAME[id]}: ${messageOf(error)}`);
          this.publish(false);
        },
      );
      return;
    }
    // Setting a convolver's buffer takes time: never inside the stage batch that asked for it.
    this.clock.later(() => {
      if (this.stale(gen)) return;
      // The slot was free when the timer was set, but a cut or a job may have reached it since.
      // Deciding again is cheaper than swapping a buffer under a ringing tail.
      if (!this.loadable(slot)) return this.run(gen, id, start);
      this.setBuffer(slot, id, buffer);
      this.crossfade(gen, slot, id, Math.max(start, this.clock.earliest()));
    }, 0);
  }

  /**
   * Writes a whole place change at one common start: old sends down, new sends up, the dry chains
   * moved, and the return raised if it was down. All the faders are gathered first, since one that
   * can't be written yet must hold back the others.
   */
  private crossfade(gen: number, incoming: AcousticsUnit, id: PresetId, start: number): void {
    start = Math.max(start, this.cutEnd);
    const outgoing = this.units.filter((u) => u !== incoming && this.sending(u));
    const lfaders = incoming === this.L && this.lighter.node ? [this.lighter.node.feedback, this.lighter.node.damp, this.lighter.node.echo] : [];
    // Asks for the end value, so a return already on its way up to 1 is left alone.
    const raiseReturn = incoming.ret.model.finalValue() !== 1;
    const faders = [
      incoming.sendAmb,
      incoming.sendFx,
      ...outgoing.flatMap((u) => [u.sendAmb, u.sendFx]),
      ...this.dryFaders,
      ...lfaders,
      ...(raiseReturn ? [incoming.ret] : []),
    ];
    if (!this.writable(faders)) return this.waitThen(gen, this.clock.until(this.safeAt(faders)), start);
    const at = oneStart(start, faders);
    const sec = this.deps.changeSec();
    const from = this.heard();
    for (const u of outgoing) this.fadeOut(u, at, sec);
    if (incoming === this.L) {
      const s = lighterSettings(this.lighterOf(id));
      if (this.lighter.node) {
        this.glide(this.lighter.node.feedback, s.feedback, sec, "equalGain", at);
        this.glide(this.lighter.node.damp, s.damp, sec, "equalGain", at);
        this.glide(this.lighter.node.echo, s.echo, sec, "equalGain", at);
      }
      const lv = this.levels(id, true);
      // Silence is judged at the start of the fade, not now. From silence the sends use a fade-in
      // curve; if either is still sounding, both move evenly in decibels from where they are.
      const fromSilence = incoming.sendAmb.valueAt(at) === 0 && incoming.sendFx.valueAt(at) === 0;
      const curve: CurveName = fromSilence ? "equalPowerIn" : "dBLinear";
      this.glide(incoming.sendAmb, lv.amb, sec, curve, at);
      this.glide(incoming.sendFx, lv.fx, sec, curve, at);
    } else {
      const lv = this.levels(id, false);
      this.glide(incoming.sendAmb, lv.amb, sec, "equalPower", at);
      this.glide(incoming.sendFx, lv.fx, sec, "equalPower", at);
    }
    // The return has its own short fade and doesn't follow the length of the change.
    if (raiseReturn) incoming.ret.rampTo(1, RETURN_FADE_SEC, { at, curve: "equalPowerIn" });
    this.moveDry(id, at, sec);
    // Set only after the fades are written, since heard() and carries() read both. In this class
    // it is also where L gets its preset; a slot already has it from setBuffer.
    incoming.preset = id;
    this.live = incoming;
    if (outgoing.includes(this.L)) this.lighter.endAfterTail();
    this.startChange(from, id, at, sec);
  }

  /**
   * Skips a send that already ends at 0, so a fade under way keeps its own pace instead of
   * starting over.
   */
  private fadeOut(u: AcousticsUnit, at: number, sec: number): void {
    for (const f of [u.sendAmb, u.sendFx]) if (f.model.finalValue() !== 0) f.rampTo(0, sec, { at, curve: "equalPowerOut" });
  }

  private moveDry(id: AcousticsId, at: number, sec: number): void {
    this.glideDry(dryTargets(id, this.graph.open), at, sec);
  }

  /**
   * Both dry chains get the same targets, so ambience and effects stay alike. The trims move in
   * decibels, the rest linearly.
   */
  private glideDry(to: DryTargets, at: number, sec: number): void {
    const { amb, fx, wobble } = this.graph;
    for (const chain of [amb, fx]) {
      this.glide(chain.low, to.low, sec, "equalGain", at);
      this.glide(chain.shelf, to.shelf, sec, "equalGain", at);
      this.glide(chain.trim, to.trim, sec, "dBLinear", at);
    }
    this.glide(wobble, to.wobble, sec, "equalGain", at);
  }

  /** Ramps only when the fader does not already end there, so an open dry chain stays unautomated. */
  private glide(fader: Fader, to: number, sec: number, curve: CurveName, at: number): void {
    if (fader.model.finalValue() !== to) fader.rampTo(to, sec, { at, curve });
  }

  /**
   * Announces the change and clears it once it is over. With a start at 10 s and a length of 3 s,
   * endsAt is 13 s, and the state drops the change a guard time later.
   */
  private startChange(from: AcousticsId, to: AcousticsId, startsAt: number, sec: number): void {
    const change: AcousticsChange = Object.freeze({ from, to, startsAt, endsAt: startsAt + sec });
    this.change = change;
    this.publish(false);
    void this.clock.until(change.endsAt + this.clock.guard()).then((ok) => {
      // A newer change has replaced this object by then if one was made, and its own wait will
      // clear it.
      if (!ok || this.change !== change) return;
      this.change = null;
      this.publish();
    });
  }

  // ---- time rules ----------------------------------------------------------------------------

  private idleOf(u: AcousticsUnit, inputQuietFrom = Infinity): number {
    // Infinity names no moment at which the input fell quiet. echoAudible passes a real one and
    // can so find a unit idle while its sends are still open.
    return idleAt(this.clock, u, this.lighter.node, inputQuietFrom);
  }

  private isIdle(u: AcousticsUnit): boolean {
    return this.idleOf(u) <= this.ctx.currentTime;
  }

  /**
   * An arrow field, because it is handed to safeAt as a bare function and would otherwise lose
   * `this`.
   */
  private stepOf = (fader: Fader): StepLimit => this.steps.get(fader) ?? LOCK_STEP_MAX;

  private safeAt(faders: readonly Fader[]): number {
    return safeAt(this.ctx, faders, this.stepOf);
  }

  private writable(faders: readonly Fader[]): boolean {
    return this.safeAt(faders) <= this.ctx.currentTime;
  }

  /**
   * Loops because another write may land on the same faders during the wait and move the safe time
   * again. On false the caller must stop without writing.
   */
  private async whenWritable(faders: readonly Fader[]): Promise<boolean> {
    for (;;) {
      if (this.disposed) return false;
      if (this.writable(faders)) return true;
      if (!(await this.clock.until(this.safeAt(faders)))) return false;
    }
  }

  // ---- unit jobs -----------------------------------------------------------------------------

  private track(unit: AcousticsUnit, work: Promise<void>): void {
    // Runs when a job ends, well or badly. An error is logged and goes no further, so those
    // waiting on the job simply decide again.
    const settle = (error?: unknown) => {
      if (error !== undefined) this.log("error", `[acoustics] ${unit.id}: ${messageOf(error)}`);
      // Must come before startClear below, which refuses a unit that still has a job.
      unit.job = null;
      if (!this.asleep && !this.disposed) {
        // A cut during the job left the unit dirty, so it is emptied now. Asleep, both this and
        // the return are left to afterWake.
        if (unit.clear === "dirty") this.startClear(unit);
        else if (unit.clear === "clean" && unit.retDown) this.returnUp(unit, RETURN_FADE_SEC);
      }
      this.publish();
      if (unit === this.L) this.lighter.jobDone();
    };
    unit.job = work.then(
      () => settle(),
      (error) => settle(error ?? "failed"),
    );
  }

  /**
   * A clear already running keeps its state and learns of the cut from the count alone. Otherwise
   * the unit is marked for emptying.
   */
  private dirty(unit: AcousticsUnit): void {
    unit.cuts += 1;
    if (unit.clear !== "clearing") unit.clear = "dirty";
  }

  /**
   * Also used to set a slot's own buffer once more, which is how free and startClear empty a
   * convolver. `ir` keeps the buffer at hand for that.
   */
  private setBuffer(slot: AcousticsSlot, place: PresetId, buffer: AudioBuffer): void {
    slot.conv.buffer = buffer;
    slot.ir = buffer;
    slot.preset = place;
    this.deps.onBufferSet?.(slot.id, place, this.ctx.currentTime);
  }

  /** Empties a slot for another place: sends and return down, a buffer set anew, the return back. */
  private free(slot: AcousticsSlot): void {
    slot.clear = "clearing";
    const faders = [slot.sendAmb, slot.sendFx, slot.ret];
    this.track(
      slot,
      (async () => {
        if (!(await this.whenWritable(faders))) return;
        const at = oneStart(this.clock.earliest(), faders);
        for (const f of faders) {
          // A fader that will be silent by the end of this fade anyway keeps the ramp it has.
          if (silentFrom(f.model) > at + FREE_FADE_SEC) f.rampTo(0, FREE_FADE_SEC, { at, curve: "equalPowerOut" });
        }
        for (;;) {
          if (!(await this.clock.untilSilent(slot.ret))) return;
          // Noted once the return is silent and compared before it rises. If it reads 3 here and a
          // cut makes it 4 during the wait below, the loop empties the slot again.
          const cuts = slot.cuts;
          // Reads the target now, not when the job began, so the slot can take the newest place
          // straight away. If that isn't built, setting the old buffer again still empties it.
          const wanted = isPresetId(this.target) ? this.deps.irs.get(this.target) : null;
          if (wanted && isPresetId(this.target)) this.setBuffer(slot, this.target, wanted);
          else if (slot.ir && slot.preset) this.setBuffer(slot, slot.preset, slot.ir);
          if (!(await this.whenWritable([slot.ret]))) return;
          if (slot.cuts === cuts) break;
        }
        slot.clear = "clean";
        this.returnUp(slot, L_RETURN_SEC);
      })(),
    );
  }

  /** Empties a unit that was cut while ringing, then brings its return back. */
  private startClear(unit: AcousticsUnit): void {
    // The running job deals with it: either its loop sees the higher cut count, or its end finds
    // the unit dirty and calls this again.
    if (unit.job) return;
    unit.clear = "clearing";
    this.track(
      unit,
      (async () => {
        for (;;) {
          if (!(await this.clock.untilSilent(unit.ret))) return;
          const cuts = unit.cuts;
          // The Lighter has its own way of emptying; a convolver slot gets its own buffer again.
          if (unit === this.L) {
            await this.lighter.clear();
          } else {
            const slot = unit as AcousticsSlot;
            if (slot.ir && slot.preset) this.setBuffer(slot, slot.preset, slot.ir);
          }
          if (!(await this.whenWritable([unit.ret]))) return;
          if (unit.cuts === cuts) break;
        }
        unit.clear = "clean";
        this.returnUp(unit, RETURN_FADE_SEC);
      })(),
    );
  }

  private cutReturn(unit: AcousticsUnit, sec: number, at: number | undefined): void {
    const write = () => {
      // Worked out when the write happens, because the wait for a writable fader may have passed
      // the time asked for.
      const from = Math.max(at ?? -Infinity, this.clock.earliest());
      // Leaves a return that is silent by then. For a cut from 10 s over 0.5 s, one that is silent
      // at 10.2 s keeps its ramp.
      if (silentFrom(unit.ret.model) <= from + sec) return;
      unit.ret.rampTo(0, sec, { at: from, curve: sec <= WET_CUT_SEC ? "equalGain" : "equalPowerOut" });
    };
    if (this.writable([unit.ret])) write();
    else void this.clock.until(this.safeAt([unit.ret])).then((ok) => ok && write());
  }

  /**
   * Brings a return back to 1. Asleep it only leaves a note for afterWake. If the fader can't be
   * written yet it calls itself again later, so sleep and the end value are checked anew.
   */
  private returnUp(unit: AcousticsUnit, sec: number): void {
    if (this.asleep) {
      unit.retDown = true;
      return;
    }
    unit.retDown = false;
    if (unit.ret.model.finalValue() === 1) return;
    if (this.writable([unit.ret])) unit.ret.rampTo(1, sec, { at: this.clock.earliest(), curve: "equalPowerIn" });
    else void this.clock.until(this.safeAt([unit.ret])).then((ok) => ok && !this.disposed && this.returnUp(unit, sec));
  }

  // ---- Stop All, sleep and wake --------------------------------------------------------------

  /** Stop All's cut of the wet sound; the place stays on. */
  cutWet({ sec, at }: { sec: number; at?: number }): void {
    if (this.disposed) return;
    const from = Math.max(at ?? -Infinity, this.clock.earliest());
    // Kept at the latest end, so a shorter second cut can't bring it forward. A cut from 20 s over
    // 0.5 s holds crossfades until one quantum after 20.5 s.
    this.cutEnd = Math.max(this.cutEnd, from + sec + this.clock.quantum());
    for (const u of this.units) {
      // Idle units have nothing to cut, and their returns stay up. The generation isn't raised
      // either, so a place change still waiting goes on after the cut.
      if (this.isIdle(u)) continue;
      this.cutReturn(u, sec, at);
      this.dirty(u);
      this.startClear(u);
    }
    this.publish();
  }

  /** The immediate cut at sleep, inside the engine's own cut before the context is suspended. */
  cutForSleep(): void {
    if (this.disposed) return;
    this.asleep = true;
    // Outdates each pending wait, so none of them writes a fader while the context sleeps.
    this.gen += 1;
    this.cutEnd = -Infinity;
    for (const u of this.units) {
      // Read before the return drops, while the faders still describe the sound being cut. Only a
      // ringing unit needs emptying; an idle one just needs its return back.
      const ringing = !this.isIdle(u);
      u.ret.setNow(0);
      u.retDown = true;
      if (ringing) this.dirty(u);
    }
    // The sends weren't touched, so a place that was already on still counts as carried and the
    // wake only has to raise the returns.
    this.publish(!this.carries(this.target));
  }

  /** Once the context runs again after a wake. */
  afterWake(): void {
    if (this.disposed || !this.asleep) return;
    // Has to be cleared first, since returnUp, set and the jobs all hold back while it is true.
    this.asleep = false;
    for (const u of this.units) {
      // When that job ends, track does the same two checks for this unit.
      if (u.job) continue;
      if (u.clear === "dirty") this.startClear(u);
      else if (u.retDown) this.returnUp(u, RETURN_FADE_SEC);
    }
    if (this.carries(this.target)) this.publish(false);
    else this.set(this.target);
  }

  // ---- quality and the Lighter unit ----------------------------------------------------------

  /** Resolves once applied or superseded; never rejects. */
  async setQuality(chosen: AcousticsQuality, _options?: { launch?: boolean }): Promise<void> {
    if (this.disposed) return;
    const moved = await this.choice.choose(chosen, () => !this.disposed);
    // The generation is taken after the wait, so a place asked for meanwhile is the one that runs.
    // Off needs no unit, and during sleep the wake finds the difference.
    if (moved && !this.asleep && this.target !== "off") this.run(++this.gen, this.target, this.clock.earliest());
  }

  // ---- the Lab's hooks -----------------------------------------------------------------------

  /** Overrides for the next change of that place; nothing is written now. */
  tune(place: PresetId, overrides: AcousticsTuning): void {
    checkChoice(place, Object.keys(PRESETS) as PresetId[], "tune", "place");
    // Overrides add up: a second call replaces only the fields it names.
    this.tuning.set(place, { ...this.tuning.get(place), ...overrides });
  }

  /** Holds the heaviest moment of a change, both slots sending at once, for measurement. */
  async holdMidChange(from: PresetId, to: PresetId): Promise<void> {
    if (this.disposed) return;
    const gen = ++this.gen;
    this.target = to;
    let buffers: [AudioBuffer, AudioBuffer];
    try {
      buffers = await Promise.all([this.deps.irs.ready(from), this.deps.irs.ready(to)]);
    } catch (error) {
      this.log("warning", `[acoustics] holdMidChange: ${messageOf(error)}`);
      return;
    }
    if (this.stale(gen)) return;
    // Both slots get a new buffer at once here, so neither may be ringing or busy. Unlike a normal
    // change, this doesn't wait for them but gives up with a warning.
    const ready = (s: AcousticsSlot) => s.clear === "clean" && !s.job && this.isIdle(s);
    if (!ready(this.A) || !ready(this.B)) {
      this.log("warning", "[acoustics] holdMidChange needs both slots idle (a fresh engine with Acoustics Off)");
      return;
    }
    this.setBuffer(this.A, from, buffers[0]);
    this.setBuffer(this.B, to, buffers[1]);
    const sends = [this.A.sendAmb, this.A.sendFx, this.B.sendAmb, this.B.sendFx];
    const at = oneStart(this.clock.earliest(), [...sends, ...this.dryFaders]);
    const a = this.levels(from, false);
    const b = this.levels(to, false);
    // Each send stops at its place's level times MID_CHANGE and stays there, with no fade to
    // follow.
    const up = (f: Fader, v: number) => f.rampTo(v * MID_CHANGE, HOLD_RAMP_SEC, { at, curve: "equalPowerIn" });
    up(this.A.sendAmb, a.amb);
    up(this.A.sendFx, a.fx);
    up(this.B.sendAmb, b.amb);
    up(this.B.sendFx, b.fx);
    this.glideDry(midChangeDry(from, to, this.graph.open), at, HOLD_RAMP_SEC);
    this.B.preset = to;
    this.live = this.B;
    // Dropping the old change also keeps its pending timer from publishing, as the identity check
    // then fails.
    this.change = null;
    this.publish(false);
  }

  // ---- publishing and dispose ----------------------------------------------------------------

  private stats(): IrStats {
    return this.deps.irs.stats?.() ?? NO_STATS;
  }

  private snapshot(): AcousticsState {
    // Counts slots with a tail as well as the live one, so two are reported during a crossfade
    // between slots.
    const convolvers = [this.A, this.B].filter((s) => !this.isIdle(s)).length;
    return Object.freeze({
      target: this.target,
      now: this.heard(),
      quality: this.choice.quality,
      applied: this.choice.applied,
      change: this.change,
      waiting: this.waiting,
      running: Object.freeze({ convolvers, lighter: this.lighter.node !== null }),
      lighter: this.choice.lighter,
      irs: this.stats(),
    });
  }

  private notify(state: AcousticsState): void {
    this.changes.emit(state);
  }

  /**
   * Tells listeners only when a field really differs. Calling it without an argument keeps the
   * waiting flag as it was.
   */
  private publish(waiting?: boolean): void {
    if (waiting !== undefined) this.waiting = waiting;
    if (this.disposed) return;
    const next = this.snapshot();
    const c = this.current;
    // `running` and `irs` may be new objects each time, so their fields are compared. `change` is
    // frozen and replaced as a whole, so identity is enough.
    const same =
      next.target === c.target &&
      next.now === c.now &&
      next.quality === c.quality &&
      next.applied === c.applied &&
      next.change === c.change &&
      next.waiting === c.waiting &&
      next.running.convolvers === c.running.convolvers &&
      next.running.lighter === c.running.lighter &&
      next.lighter === c.lighter &&
      next.irs.ready === c.irs.ready &&
      next.irs.bytes === c.irs.bytes &&
      next.irs.worker === c.irs.worker;
    if (!same) {
      this.current = next;
      this.notify(next);
    }
    // Done even when nothing changed, because idle times may have moved without showing in the
    // state.
    this.armRefresh();
  }

  /** A unit going idle changes `running` without any call, so the next idle time is watched. */
  private armRefresh(): void {
    const now = this.ctx.currentTime;
    let next = Infinity;
    for (const u of this.units) {
      const t = this.idleOf(u);
      if (Number.isFinite(t) && t > now) next = Math.min(next, t);
    }
    // An earlier wait stays armed. Armed for 12 s with the next idle time at 15 s, it fires at 12
    // s and the publish then arms 15 s. If 11 s turns up instead, that is armed and the wait for
    // 12 s finds itself replaced.
    if (next === Infinity || (this.refreshAt !== null && this.refreshAt <= next)) return;
    this.refreshAt = next;
    void this.clock.until(next).then((ok) => {
      if (!ok || this.refreshAt !== next) return;
      this.refreshAt = null;
      this.publish();
    });
  }

  private log(level: AcousticsLogLevel, text: string): void {
    (this.deps.onLog ?? consoleLog)(level, text);
  }

  dispose(): void {
    if (this.disposed) return;
    // Set before the rest is closed, so waits that end through the clock's disposal find it and
    // write nothing.
    this.disposed = true;
    this.clock.dispose();
    this.lighter.dispose();
    this.changes.clear();
  }
}
