// The stage controller over the real audio engine and stage sources in the page: the test gives
// library records for files the media server holds, dispatches intents, and reads what the cards
// did. Each card's output also feeds an input of a tap, so what it rendered can be read.
import { AudioEngine } from "../../renderer/engine/audio-engine";
import { guardSec } from "../../renderer/engine/audio-time";
import type { EngineContext } from "../../renderer/engine/engine-types";
import type { LibraryAsset } from "../../shared/library-asset";
import { createStageController, type StageController } from "../../renderer/stage/stage-controller";
import type { StageIntent, StageNotice } from "../../renderer/model/stage-intents";
import { stageSources } from "../../renderer/stage/stage-sources";
import { createSourceStores, type SourceStores, userFixture } from "../../renderer/stage/test-support/source-stores";
import type { Role } from "../../shared/sound-fields";
import { stageKeys } from "../../renderer/stage/test-support/stage-keys";
import { assetFacts, createAssetsStore } from "../../renderer/stores/assets-store";
import { LOOP_TAP_SOURCE, LoopTap } from "./loop-tap";
import { tapContext } from "./tap-context";
import { browserTimers } from "../../renderer/engine/timers";

const TAP_INPUTS = 8;
const audio = tapContext(LOOP_TAP_SOURCE);
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Rig {
  engine: AudioEngine;
  stores: SourceStores;
  stage: StageController;
  tap: LoopTap;
  /** Tap input of each key that has had a card. */
  inputs: Map<string, number>;
  notices: StageNotice[];
  steps: string[];
  errors: string[];
  /** Keys already sounding right after each commit: those that were prepared in time. */
  startedAtCommit: string[];
  /** The earliest a fade could be laid once the last commit's batch had run (its clock plus the guard). */
  commitEarliest: number | null;
}

let rig: Rig | null = null;

function current(): Rig {
  if (!rig) throw new Error("stage page: not started");
  return rig;
}

export interface CardFadeStart {
  key: string;
  assetId: string;
  /** Start of the fade that brought the card in, audio seconds. */
  fadeStartAt: number | null;
  state: string;
}

export interface Heard {
  key: string;
  /** Audio time of the first tap window with sound, or null. */
  firstSoundAt: number | null;
  /** RMS of the last windows. */
  lastRms: number;
  windowSec: number;
}

export interface Consistency {
  stageKeys: string[];
  executorKeys: string[];
  engineCards: number;
  /** Executor keys holding a card. */
  heldCards: number;
  /** "<key> <state>" of every executor key. */
  states: string[];
  /** Engine cards no key of the executor holds. */
  orphans: number;
  busy: number;
  /** Stage cards the executor holds nothing for, by key: "<assetId> <engine state>". */
  unbacked: Record<string, string>;
}

const api = {
  /** `roles` gives each sound its user record's roles. */
  async start(assets: LibraryAsset[], roles: Record<string, Role[]>): Promise<void> {
    const ctx = await audio();
    const engine = AudioEngine.create({ timers: browserTimers, acoustics: false, stallGuard: false, mediaDevices: null, createContext: () => ctx as unknown as EngineContext });
    const tap = new LoopTap(ctx, TAP_INPUTS, 128);
    const stores = createSourceStores(assets);
    stores.setUsers(Object.entries(roles).map(([id, list]) => userFixture(id, { roles: list })));
    const views = createAssetsStore(stores.library, stores.project);
    const sources = stageSources({ timers: browserTimers, library: stores.library, project: stores.project, onTrackFailed: () => {}, random: Math.random });
    const inputs = new Map<string, number>();
    const notices: StageNotice[] = [];
    const steps: string[] = [];
    const errors: string[] = [];
    const stage = createStageController({
      timers: browserTimers,
      engine,
      sources,
      assets: (id) => sources.facts(id) ?? assetFacts(views.getState(), id),
      timings: () => ({ crossfadeSec: 1, fadeSec: 1 }),
      onNotice: (notice) => notices.push(notice),
      onError: (where, error) => errors.push(`${where}: ${String(error)}`),
      onCardCreated: (key, card) => {
        if (inputs.size >= TAP_INPUTS) return;
        inputs.set(key, inputs.size);
        card.output.connect(tap.node, 0, inputs.get(key)!);
      },
    });
    const startedAtCommit: string[] = [];
    stage.onCommitted(({ intent }) => {
      steps.push(intent.type);
      if (intent.type !== "commitDue") return;
      rig!.commitEarliest = ctx.currentTime + guardSec(ctx);
      for (const [key, fact] of stage.executor.facts()) if (fact.sounding && !fact.ghost) startedAtCommit.push(key);
    });
    rig = { engine, stores, stage, tap, inputs, notices, steps, errors, startedAtCommit, commitEarliest: null };
  },
  dispatch(intent: StageIntent): StageNotice[] {
    return current().stage.dispatch(intent);
  },
  /** Dispatches each in turn without waiting between them. */
  dispatchAll(intents: StageIntent[]): void {
    for (const intent of intents) current().stage.dispatch(intent);
  },
  /** Until a step of that type was planned, at most `ms`. */
  async waitForStep(type: string, ms: number): Promise<boolean> {
    const end = performance.now() + ms;
    while (!current().steps.includes(type)) {
      if (performance.now() > end) return false;
      await sleep(20);
    }
    return true;
  },
  async waitAudio(sec: number): Promise<void> {
    const ctx = current().engine.ctx;
    const until = ctx.currentTime + sec;
    while (ctx.currentTime < until) await sleep(20);
  },
  fadeStarts(): CardFadeStart[] {
    const { stage } = current();
    const cards = stage.store.getState().slots.filter((c) => c !== null);
    return cards.map((c) => {
      const card = stage.executor.card(c.key);
      const rising = card?.fader.model.segments().find((s) => s.t1 > s.t0 && s.v1 > s.v0) ?? null;
      return { key: c.key, assetId: c.assetId, fadeStartAt: rising?.t0 ?? null, state: card?.state ?? "none" };
    });
  },
  async heard(): Promise<Heard[]> {
    const { tap, inputs } = current();
    const result = await tap.result();
    const sampleRate = current().engine.ctx.sampleRate;
    return [...inputs].map(([key, input]) => {
      const windows = result.rms[input][0];
      const first = windows.findIndex((v) => v > 1e-4);
      const tail = windows.slice(-20).filter((v) => Number.isFinite(v));
      return {
        key,
        firstSoundAt: first < 0 ? null : (result.firstFrame + first * result.windowFrames) / sampleRate,
        lastRms: tail.length ? Math.max(...tail) : 0,
        windowSec: result.windowFrames / sampleRate,
      };
    });
  },
  startedAtCommit(): string[] {
    return [...current().startedAtCommit];
  },
  commitEarliest(): number | null {
    return current().commitEarliest;
  },
  notices(): StageNotice[] {
    return [...current().notices];
  },
  errors(): string[] {
    return [...current().errors];
  },
  cardErrors(): Array<{ assetId: string; error: string | null }> {
    return current()
      .stage.store.getState()
      .slots.filter((c) => c !== null)
      .map((c) => ({ assetId: c.assetId, error: c.error }));
  },
  consistency(): Consistency {
    const { stage, engine } = current();
    const facts = stage.executor.facts();
    const executorKeys = [...facts.keys()].sort();
    const held = new Set(executorKeys.map((k) => stage.executor.card(k)).filter((c) => c !== null));
    const busy = [...facts.values()].filter((f) => f.state === "loading" || f.state === "pausing" || f.state === "stopping" || f.ghost).length;
    const state = stage.store.getState();
    const unbacked = Object.fromEntries(
      [...state.slots, ...state.incoming].filter((c) => c !== null && !facts.has(c.key)).map((c) => [c!.key, `${c!.assetId} ${c!.engine}`]),
    );
    return {
      unbacked,
      stageKeys: stageKeys(state),
      executorKeys,
      engineCards: engine.cards.size,
      heldCards: held.size,
      states: [...facts].map(([k, f]) => `${k} ${f.state}`),
      orphans: [...engine.cards].filter((c) => !held.has(c)).length,
      busy,
    };
  },
  async close(): Promise<void> {
    const r = rig;
    rig = null;
    r?.stage.dispose();
    await r?.engine.close();
  },
};

export type StagePageApi = typeof api;

(window as unknown as { stage: StagePageApi }).stage = api;
(window as unknown as { __ready: boolean }).__ready = true;
