// The tuning page's live scene on the Lab's engine: its loop cards, its effect pads registered and
// decoded ahead, and the interval that presses the next effect.
import type { LabPickedFile } from "../../../shared/shell-records";
import type { TimerHandle } from "../../../shared/timers";
import type { LoopSource } from "../../engine/loop-source";
import { playLoopCard, type LoopCard } from "../suite/engine-harness";
import type { SuiteContext } from "../suite/suite-context";
import { padSound, type PadKind } from "../common/test-sounds";
import { EFFECT_EVERY_SEC } from "./tuning-render";
import { itemExt, type SceneItem } from "./tuning-scene";

const CARD_FADE_SEC = 1;
const STOP_FADE_SEC = 0.5;
const DISPOSE_AFTER_MS = 700;
const KNOWN_WAV_SEC = 40;

export class ScenePlayer {
  private cards: LoopCard[] = [];
  private interval: TimerHandle | null = null;
  private effects: SceneItem[] = [];
  /** Chooses the next effect; never reset while the page lives. */
  private counter = 0;

  constructor(private readonly ctx: SuiteContext) {}

  /** Stops what plays, then starts the scene; a failure stops what it started and is thrown on. */
  async play(items: readonly SceneItem[], picked: readonly LabPickedFile[], autoEffects: boolean): Promise<void> {
    this.stop();
    const ctx = this.ctx;
    const engine = ctx.engine;
    try {
      const effects = items.filter((item) => item.role === "effect");
      for (const item of effects) if (item.assetId.startsWith("mem-")) ctx.registerMemSound(item.assetId, padSound(item.key as PadKind, engine.ctx.sampleRate));
      await engine.soundboard.preload(effects.map((item) => item.assetId));
      for (const item of items) {
        if (item.role === "effect") continue;
        const card = await playLoopCard(ctx, {
          label: item.label,
          src: await this.sourceOf(item, picked),
          lane: item.role === "music" ? "music" : "ambience",
          level: item.level,
          fadeSec: CARD_FADE_SEC,
        });
        this.cards.push(card);
      }
      this.effects = effects;
      if (effects.length > 0 && autoEffects) this.every(EFFECT_EVERY_SEC * 1000);
    } catch (error) {
      this.stop();
      throw error;
    }
  }

  get playing(): boolean {
    return this.cards.length > 0 || this.effects.length > 0;
  }

  pressEffect(): void {
    if (this.effects.length === 0 || !this.ctx.hasEngine) return;
    const item = this.effects[this.counter % this.effects.length];
    this.counter += 1;
    this.ctx.engine.soundboard.press(item.assetId, 1);
  }

  stop(): void {
    const timers = this.ctx.deps.timers;
    if (this.interval !== null) timers.clearTimeout(this.interval);
    this.interval = null;
    this.effects = [];
    for (const card of this.cards) {
      if (card.card.state !== "released") card.card.stop({ fadeSec: STOP_FADE_SEC });
      timers.setTimeout(() => card.dispose(), DISPOSE_AFTER_MS);
    }
    this.cards = [];
  }

  /** The effect interval, as one timer at a time. */
  private every(ms: number): void {
    this.interval = this.ctx.deps.timers.setTimeout(() => {
      this.pressEffect();
      this.every(ms);
    }, ms);
  }

  private sourceOf(item: SceneItem, picked: readonly LabPickedFile[]): Promise<LoopSource> {
    if (item.assetId.startsWith("lab-")) return this.ctx.mediaSource(item.assetId.slice("lab-".length), item.key.endsWith(".wav") ? KNOWN_WAV_SEC : undefined);
    return this.ctx.loopSource(item.assetId, itemExt(item, picked));
  }
}
