// The records of the acoustics unit: what the engine hands it, its three units, the change under
// way, the Lighter node and the state it publishes.
import type { Timers } from "../../../shared/timers";
import type { AudioClock } from "../audio-time";
import type { Fader } from "../fader";
import type { IrStats } from "./ir-cache";
import type { AcousticsId, AcousticsQuality, PresetId } from "../../model/places";
import type { LighterMessage } from "./lighter-acoustics";

export type { LighterMessage };

/** What the unit needs of the page's audio context. */
export interface AcousticsContext extends AudioClock {
  readonly state: string;
  createGain(): GainNode;
  createBiquadFilter(): BiquadFilterNode;
  createOscillator(): OscillatorNode;
  createConstantSource(): ConstantSourceNode;
  createConvolver(): ConvolverNode;
  readonly audioWorklet: { addModule(url: string): Promise<void> };
}

/** What the unit needs of the impulse-response cache. */
export interface AcousticsIrs {
  get(place: PresetId): AudioBuffer | null;
  ready(place: PresetId): Promise<AudioBuffer>;
  stats?(): IrStats;
}

export type AcousticsLogLevel = "warning" | "error";

export interface AcousticsDeps {
  ctx: AcousticsContext;
  timers: Pick<Timers, "setTimeout" | "clearTimeout">;
  irs: AcousticsIrs;
  /** The current length of a place change, seconds. */
  changeSec(): number;
  /** Runs a task with the context suspended and nothing audible; answers whether it succeeded. */
  silently(task: () => Promise<void>): Promise<boolean>;
  lighterModuleUrl: string;
  onLog?: (level: AcousticsLogLevel, text: string) => void;
  onBufferSet?: (slot: SlotId, place: PresetId, at: number) => void;
}

export type UnitId = "A" | "B" | "L";
export type SlotId = "A" | "B";
/** "dirty": cut while ringing, to be emptied before its return comes back. */
export type ClearState = "clean" | "dirty" | "clearing";

export interface AcousticsUnit {
  readonly id: UnitId;
  preset: PresetId | null;
  readonly sendAmbNode: GainNode;
  readonly sendFxNode: GainNode;
  readonly retNode: GainNode;
  readonly sendAmb: Fader;
  readonly sendFx: Fader;
  readonly ret: Fader;
  clear: ClearState;
  /** Raised by every cut; a job compares it before and after its work. */
  cuts: number;
  /** The return was taken down and is owed its way back up. */
  retDown: boolean;
  /** The running free, clear or end job; it settles after its own clean-up. */
  job: Promise<void> | null;
}

export interface AcousticsSlot extends AcousticsUnit {
  readonly id: SlotId;
  readonly conv: ConvolverNode;
  ir: AudioBuffer | null;
}

export interface AcousticsChange {
  readonly from: AcousticsId;
  readonly to: AcousticsId;
  readonly startsAt: number;
  readonly endsAt: number;
}

export type LighterLoad = "notLoaded" | "loading" | "loaded" | "failed";

export interface LighterNode {
  readonly node: AudioWorkletNode;
  post(message: LighterMessage): void;
  readonly feedback: Fader;
  readonly damp: Fader;
  readonly echo: Fader;
  /** The answer of a clear that waits for the processor, or null. */
  cleared: (() => void) | null;
}

/** The Lab's overrides of one place. */
export interface AcousticsTuning {
  sendAmbDb?: number;
  sendFxDb?: number;
  makeupDb?: number;
  feedback?: number;
  damp?: number;
  echo?: number;
}

export interface AcousticsState {
  readonly target: AcousticsId;
  /** The place heard. */
  readonly now: AcousticsId;
  readonly quality: AcousticsQuality;
  readonly applied: AcousticsQuality;
  readonly change: AcousticsChange | null;
  readonly waiting: boolean;
  readonly running: { readonly convolvers: number; readonly lighter: boolean };
  readonly lighter: LighterLoad;
  readonly irs: IrStats;
}

export interface AcousticsInspection {
  readonly faders: Fader[];
  readonly returns: Readonly<Record<UnitId, GainNode>>;
  readonly convolvers: readonly ConvolverNode[];
  readonly lighterNode: AudioWorkletNode | null;
}

/** Where the ambience and the effects buses enter their dry chains. */
export interface AcousticsInput {
  readonly ambience: AudioNode;
  readonly effects: AudioNode;
}

/** The dry ambience (for the stage bus), the dry effects and the wet sum (for the master). */
export interface AcousticsOutput {
  readonly ambience: AudioNode;
  readonly effects: AudioNode;
  readonly wet: AudioNode;
}

export interface AcousticsNodes {
  readonly ambIn: AudioNode;
  readonly ambOut: AudioNode;
  readonly fxIn: AudioNode;
  readonly fxOut: AudioNode;
  readonly wet: AudioNode;
}
