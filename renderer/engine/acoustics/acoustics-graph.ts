// The acoustics unit's audio graph, built once: two dry chains (shelf, low-pass, trim) with the
// shared wobble on their detunes, the three units' sends and returns into one wet sum, and a
// constant 0 into every send so that each unit always has a running input. The oscillator and the
// keep-alive run until the engine closes the context.
import { Fader } from "../fader";
import type { AcousticsContext, AcousticsInput, AcousticsOutput, AcousticsNodes, AcousticsSlot, AcousticsUnit, UnitId } from "./acoustics-types";
import { DETUNE_RANGE, LOWPASS_BASE_HZ, SHELF_HZ, SHELF_RANGE, WOBBLE, openCents } from "./acoustics-constants";

/** Q of the dry chains' biquads: a low-pass without a resonant bump. */
const DRY_Q = -3.01;

/**
 * Sound runs through shelfNode, lowNode and trimNode in that order. Each Fader drives one param
 * (the shelf's gain, the low-pass's detune, the trim's gain) and is created with the value that
 * param was just given, so the two starting values must be changed together.
 */
export interface DryChain {
  readonly shelfNode: BiquadFilterNode;
  readonly lowNode: BiquadFilterNode;
  readonly trimNode: GainNode;
  readonly shelf: Fader;
  readonly low: Fader;
  readonly trim: Fader;
}

export interface AcousticsGraph {
  /** The open detune, cents. */
  readonly open: number;
  readonly amb: DryChain;
  readonly fx: DryChain;
  readonly wobble: Fader;
  readonly wet: GainNode;
  readonly A: AcousticsSlot;
  readonly B: AcousticsSlot;
  readonly L: AcousticsUnit;
  readonly nodes: AcousticsNodes;
}

function dryChain(ctx: AcousticsContext, name: "amb" | "fx", open: number, wobbleOut: AudioNode): DryChain {
  const shelfNode = ctx.createBiquadFilter();
  shelfNode.type = "highshelf";
  shelfNode.frequency.value = SHELF_HZ;
  shelfNode.gain.value = 0;
  const lowNode = ctx.createBiquadFilter();
  lowNode.type = "lowpass";
  // The frequency stays at 100 Hz and the cut-off moves by detune. At 48 kHz `open` is about 9788
  // cents, nominally 100 × 2^(9788/1200) ≈ 28.5 kHz, above the 24 kHz Nyquist frequency.
  lowNode.frequency.value = LOWPASS_BASE_HZ;
  lowNode.Q.value = DRY_Q;
  lowNode.detune.value = open;
  for (const param of [shelfNode.Q, lowNode.Q, lowNode.gain]) param.automationRate = "k-rate";
  const trimNode = ctx.createGain();
  trimNode.gain.value = 1;
  shelfNode.connect(lowNode).connect(trimNode);
  // A signal connected to a param is added to the param's own value, so the wobble swings around
  // whatever detune the `low` fader has set.
  wobbleOut.connect(shelfNode.detune);
  wobbleOut.connect(lowNode.detune);
  return {
    shelfNode,
    lowNode,
    trimNode,
    shelf: new Fader(shelfNode.gain, ctx, 0, `${name}Shelf`, SHELF_RANGE),
    low: new Fader(lowNode.detune, ctx, open, `${name}Low`, DETUNE_RANGE),
    trim: new Fader(trimNode.gain, ctx, 1, `${name}Trim`),
  };
}

function unit(ctx: AcousticsContext, id: UnitId, amb: DryChain, fx: DryChain, wet: AudioNode, keepAlive: AudioNode): AcousticsUnit {
  const sendAmbNode = ctx.createGain();
  const sendFxNode = ctx.createGain();
  const retNode = ctx.createGain();
  sendAmbNode.gain.value = 0;
  sendFxNode.gain.value = 0;
  retNode.gain.value = 1;
  // The send is taken after the trim, so lowering a trim lowers what the units receive along with
  // the dry output.
  amb.trimNode.connect(sendAmbNode);
  fx.trimNode.connect(sendFxNode);
  keepAlive.connect(sendAmbNode);
  keepAlive.connect(sendFxNode);
  retNode.connect(wet);
  return {
    id,
    preset: null,
    sendAmbNode,
    sendFxNode,
    retNode,
    sendAmb: new Fader(sendAmbNode.gain, ctx, 0, `${id}.sendAmb`),
    sendFx: new Fader(sendFxNode.gain, ctx, 0, `${id}.sendFx`),
    ret: new Fader(retNode.gain, ctx, 1, `${id}.ret`),
    clear: "clean",
    cuts: 0,
    retDown: false,
    job: null,
  };
}

/**
 * Puts a convolver between the sends and the return of `base`. Object.assign extends that same
 * object and makes no copy, so its faders and state stay shared.
 */
function slot(ctx: AcousticsContext, id: "A" | "B", base: AcousticsUnit): AcousticsSlot {
  const conv = ctx.createConvolver();
  // Has to be set before a buffer is assigned, which is when it is read; false leaves the impulse
  // response at its own level.
  conv.normalize = false;
  conv.channelCount = 2;
  conv.channelCountMode = "clamped-max";
  base.sendAmbNode.connect(conv);
  base.sendFxNode.connect(conv);
  conv.connect(base.retNode);
  return Object.assign(base, { id, conv, ir: null as AudioBuffer | null });
}

export function buildAcousticsGraph(ctx: AcousticsContext): AcousticsGraph {
  const open = openCents(ctx.sampleRate);
  const oscillator = ctx.createOscillator();
  oscillator.type = "sine";
  oscillator.frequency.value = WOBBLE.hz;
  // The sine swings between -1 and 1, so this gain makes it ±80 cents; wobbleNode then scales
  // that, and its 0 means no wobble. An oscillator can be started only once, so the wobble is
  // faded there while the oscillator keeps running.
  const depth = ctx.createGain();
  depth.gain.value = WOBBLE.cents;
  const wobbleNode = ctx.createGain();
  wobbleNode.gain.value = 0;
  oscillator.connect(depth).connect(wobbleNode);
  oscillator.start();
  const amb = dryChain(ctx, "amb", open, wobbleNode);
  const fx = dryChain(ctx, "fx", open, wobbleNode);
  const wet = ctx.createGain();
  wet.gain.value = 1;
  const keepAlive = ctx.createConstantSource();
  // The offset defaults to 1, which would put a constant level into the sends once they open.
  keepAlive.offset.value = 0;
  keepAlive.start();
  const A = slot(ctx, "A", unit(ctx, "A", amb, fx, wet, keepAlive));
  const B = slot(ctx, "B", unit(ctx, "B", amb, fx, wet, keepAlive));
  const L = unit(ctx, "L", amb, fx, wet, keepAlive);
  return {
    open,
    amb,
    fx,
    wobble: new Fader(wobbleNode.gain, ctx, 0, "wobble"),
    wet,
    A,
    B,
    L,
    nodes: { ambIn: amb.shelfNode, ambOut: amb.trimNode, fxIn: fx.shelfNode, fxOut: fx.trimNode, wet },
  };
}

export interface AcousticsBuses {
  ambienceBus: AudioNode;
  effectsBus: AudioNode;
  stageBus: AudioNode;
  master: AudioNode;
}

/** The engine's wiring: ambience through its chain into the stage bus, effects and the wet sum into the master. */
export function wireAcoustics(acoustics: { readonly input: AcousticsInput; readonly output: AcousticsOutput }, buses: AcousticsBuses): void {
  // The wet sum skips the stage bus, so a level change there doesn't reach the ambience's wet
  // part. connect only adds paths: a bus already joined straight to its target would sound twice.
  const { input, output } = acoustics;
  buses.ambienceBus.connect(input.ambience);
  output.ambience.connect(buses.stageBus);
  buses.effectsBus.connect(input.effects);
  output.effects.connect(buses.master);
  output.wet.connect(buses.master);
}
