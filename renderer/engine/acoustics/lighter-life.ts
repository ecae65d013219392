// The Lighter unit's life: its processor node is made when a place first needs it, ended once L
// is no longer heard and its output is exactly 0, and taken out when it fails, so the place plays
// on through the convolvers.
import { silentFrom } from "../envelope-model";
import type { Fader } from "../fader";
import type { AcousticsClock } from "./acoustics-clock";
import { CLEAR_ACK_MS, L_RETURN_SEC } from "./acoustics-constants";
import type { AcousticsContext, AcousticsLogLevel, AcousticsUnit, LighterNode } from "./acoustics-types";
import { clearLighter, createLighterNode, detachLighter } from "./lighter-unit";
import type { LighterRecipe } from "../../model/places";

/** What the life needs of the reverb unit it belongs to. */
export interface LighterLifePort {
  readonly ctx: AcousticsContext;
  readonly clock: AcousticsClock;
  readonly L: AcousticsUnit;
  disposed(): boolean;
  /** L is the unit heard now. */
  live(): boolean;
  idleOf(unit: AcousticsUnit): number;
  /** Runs a job of L's; its end looks again at an end waiting for it. */
  track(unit: AcousticsUnit, work: Promise<void>): void;
  whenWritable(faders: readonly Fader[]): Promise<boolean>;
  returnUp(unit: AcousticsUnit, sec: number): void;
  log(level: AcousticsLogLevel, text: string): void;
  publish(): void;
  /** The quality choice falls back from the Lighter unit; false when it had already. */
  fallBack(): boolean;
  /** L failed while heard: the place is played again on what is left. */
  replay(): void;
}

export class LighterLife {
  /** The processor node, while L has one. */
  node: LighterNode | null = null;
  private ending: { test(): void } | null = null;

  constructor(private readonly port: LighterLifePort) {}

  create(recipe: LighterRecipe): void {
    const { ctx, L } = this.port;
    const now = ctx.currentTime;
    const sendsUp = silentFrom(L.sendAmb.model) > now || silentFrom(L.sendFx.model) > now;
    const record = createLighterNode(ctx, L, recipe, {
      failed: (from, reason) => {
        if (this.node === from) this.failed(reason);
      },
      cleared: (from) => {
        if (this.node === from) from.cleared?.();
      },
    });
    if (sendsUp) this.port.log("error", "[acoustics] the Lighter node was made while L's sends were up");
    L.clear = "clean";
    this.node = record;
    this.port.publish();
  }

  /** Ends the node once L is not live and its output is exactly 0. */
  endAfterTail(): void {
    if (!this.node || this.ending) return;
    const { port } = this;
    const pending = {
      test: () => {
        if (port.disposed() || this.ending !== pending) return;
        if (!this.node || port.live()) {
          this.ending = null;
          return;
        }
        if (port.L.job) return;
        const idle = port.idleOf(port.L);
        if (idle > port.ctx.currentTime) {
          void port.clock.until(idle).then((ok) => ok && pending.test());
          return;
        }
        this.ending = null;
        this.end(this.node);
      },
    };
    this.ending = pending;
    pending.test();
  }

  /** A job of L's has ended: an end that waited for it looks again. */
  jobDone(): void {
    this.ending?.test();
  }

  /** Empties the node's echo; a node that does not answer in time has failed. */
  async clear(): Promise<void> {
    const node = this.node;
    if (node && !(await clearLighter(this.port.ctx, this.port.clock, node, () => this.node === node))) this.failed(`no answer to a clear within ${CLEAR_ACK_MS} ms`);
  }

  failed(reason: string): void {
    const { port } = this;
    if (port.disposed() || !port.fallBack()) return;
    port.log("error", `[acoustics] Lighter stopped: ${reason}`);
    const wasLive = port.live();
    if (this.node) {
      detachLighter(port.L, this.node);
      this.node = null;
    }
    this.ending = null;
    port.publish();
    if (wasLive) port.replay();
  }

  dispose(): void {
    if (!this.node) return;
    detachLighter(this.port.L, this.node);
    this.node.post({ type: "end" });
    this.node = null;
  }

  private end(record: LighterNode): void {
    const { port } = this;
    const L = port.L;
    L.clear = "clearing";
    port.track(
      L,
      (async () => {
        if (!(await port.whenWritable([L.ret]))) return;
        if (L.ret.model.finalValue() !== 0) L.ret.rampTo(0, L_RETURN_SEC, { at: port.clock.earliest(), curve: "equalPowerOut" });
        if (!(await port.clock.untilSilent(L.ret))) return;
        detachLighter(L, record);
        record.post({ type: "end" });
        if (this.node === record) this.node = null;
        L.clear = "clean";
        if (!(await port.whenWritable([L.ret]))) return;
        port.returnUp(L, L_RETURN_SEC);
      })(),
    );
  }
}
