// Impulse responses built in Chromium: on the module worker (the build's own bundle, served
// beside the page like the program's), twice, and on the main thread after a failed spawn, so a
// test can compare every sample.
import { IrCache } from "../../renderer/engine/acoustics/ir-cache";
import { IR_WORKER_FILE, type IrReply, type IrRequest } from "../../renderer/engine/acoustics/ir-messages";
import { PRESETS, PRESET_IDS, type PresetId } from "../../renderer/model/places";
import { synthIR } from "../../renderer/engine/acoustics/synth-ir";
import { browserTimers } from "../../renderer/engine/timers";

export interface PlaceComparison {
  place: PresetId;
  frames: number;
  /** SHA-256 of the left then the right channel's float bytes, from the first worker run. */
  digest: string;
  /** Every sample equal to the first worker run's. */
  secondWorkerRun: boolean;
  mainThread: boolean;
  directCall: boolean;
}

export interface IrComparison {
  places: PlaceComparison[];
  workerMode: string;
  fallbackMode: string;
  fallbackWarnings: string[];
  sampleRate: number;
}

export interface WorkerTiming {
  place: PresetId;
  /** The worker's own measure of the synthesis. */
  workerMs: number;
  /** From the request's post to the reply on the page, transfer included. */
  roundTripMs: number;
}

function sameSamples(a: AudioBuffer, b: { left: Float32Array; right: Float32Array } | AudioBuffer): boolean {
  const [l, r] = "left" in b ? [b.left, b.right] : [b.getChannelData(0), b.getChannelData(1)];
  const al = a.getChannelData(0);
  const ar = a.getChannelData(1);
  if (al.length !== l.length || ar.length !== r.length) return false;
  for (let i = 0; i < al.length; i++) if (!Object.is(al[i], l[i]) || !Object.is(ar[i], r[i])) return false;
  return true;
}

async function digestOf(buffer: AudioBuffer): Promise<string> {
  const left = buffer.getChannelData(0);
  const right = buffer.getChannelData(1);
  const bytes = new Uint8Array(left.byteLength + right.byteLength);
  bytes.set(new Uint8Array(left.buffer, left.byteOffset, left.byteLength), 0);
  bytes.set(new Uint8Array(right.buffer, right.byteOffset, right.byteLength), left.byteLength);
  const hash = await crypto.subtle.digest("SHA-256", bytes);
  return Array.from(new Uint8Array(hash), (b) => b.toString(16).padStart(2, "0")).join("");
}

async function buildAll(cache: IrCache): Promise<Map<PresetId, AudioBuffer>> {
  const out = new Map<PresetId, AudioBuffer>();
  for (const place of PRESET_IDS) out.set(place, await cache.ready(place));
  return out;
}

async function compare(sampleRate: number): Promise<IrComparison> {
  const ctx = new OfflineAudioContext({ numberOfChannels: 2, length: 1, sampleRate });
  const first = new IrCache({ timers: browserTimers, ctx });
  const second = new IrCache({ timers: browserTimers, ctx });
  const warnings: string[] = [];
  const fallback = new IrCache({ timers: browserTimers, ctx, spawn: () => null, onLog: (_level, text) => warnings.push(text) });
  try {
    const a = await buildAll(first);
    const b = await buildAll(second);
    const c = await buildAll(fallback);
    const places: PlaceComparison[] = [];
    for (const place of PRESET_IDS) {
      const buffer = a.get(place)!;
      places.push({
        place,
        frames: buffer.length,
        digest: await digestOf(buffer),
        secondWorkerRun: sameSamples(buffer, b.get(place)!),
        mainThread: sameSamples(buffer, c.get(place)!),
        directCall: sameSamples(buffer, synthIR(sampleRate, PRESETS[place].ir)),
      });
    }
    return { places, workerMode: first.stats().worker, fallbackMode: fallback.stats().worker, fallbackWarnings: warnings, sampleRate };
  } finally {
    first.dispose();
    second.dispose();
    fallback.dispose();
  }
}

/** Each place built once on a fresh worker, one at a time, as the cache would. */
async function workerTimes(sampleRate: number): Promise<WorkerTiming[]> {
  const worker = new Worker(new URL(IR_WORKER_FILE, import.meta.url), { type: "module" });
  try {
    const out: WorkerTiming[] = [];
    let id = 0;
    for (const place of PRESET_IDS) {
      const request: IrRequest = { id: ++id, preset: place, sampleRate };
      const posted = performance.now();
      const reply = await new Promise<IrReply>((resolve, reject) => {
        worker.onmessage = (event: MessageEvent<IrReply>) => resolve(event.data);
        worker.onerror = (event) => reject(new Error(event.message || "worker error"));
        worker.postMessage(request);
      });
      if (!reply.ok) throw new Error(reply.error);
      out.push({ place, workerMs: reply.ms, roundTripMs: performance.now() - posted });
    }
    return out;
  } finally {
    worker.terminate();
  }
}

export interface IrPageApi {
  compare: typeof compare;
  workerTimes: typeof workerTimes;
}

(window as unknown as { irs: IrPageApi }).irs = { compare, workerTimes };
(window as { __ready?: boolean }).__ready = true;
