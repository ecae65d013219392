// The Listening tab's Acoustics page: the tuning session on the Lab's own engine, begun afresh for
// every new engine (the Suite tab's run makes one when it hands the Lab back).
import type { AudioEngine } from "../../engine/audio-engine";
import type { LabHost, LabState } from "../suite/lab-host";
import { LISTENING_TEXT, TUNING_TEXT } from "./listening-text";
import { TuningSession } from "./tuning-session";

const keys = new WeakMap<object, number>();
let lastKey = 0;

/** A small whole number for each engine object, given on first sight. */
export function engineKey(engine: AudioEngine): number {
  let key = keys.get(engine);
  if (key === undefined) {
    key = ++lastKey;
    keys.set(engine, key);
  }
  return key;
}

export function AcousticsTuning({ host, state }: { host: LabHost; state: LabState }) {
  const ctx = host.ctx;
  if (state.status !== "ready" || !ctx.hasEngine) return <p className="kit-muted">{state.message || LISTENING_TEXT.notRunning}</p>;
  const engine = ctx.engine;
  if (!engine.acoustics) return <p className="kit-muted">{TUNING_TEXT.noAcoustics}</p>;
  return <TuningSession key={engineKey(engine)} host={host} ctx={ctx} engine={engine} acoustics={engine.acoustics} picked={state.picked} />;
}
