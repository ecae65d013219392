// What a listener should hear from soundboard voices, frame by frame: each voice's file (a
// constant level as 16-bit samples, with its own fall at the end), its 2 ms attack from its first
// frame, its base volume and its fade, summed. A rendered voice that starts, fades or ends a frame
// away from where it should, or a wrong voice stolen, misses this by far more than rounding.
import { Fader } from "../../renderer/engine/fader";
import type { CurveName } from "../../renderer/model/curves";
import { createRecordingParam } from "../../renderer/engine/test-support/fake-media";
import { sampleOf } from "./board-media";

export const QUANTUM = 128;
/** The attack's length in frames at 48 kHz. */
export const ATTACK_FRAMES = 96;
/** Chromium's WAV decode reads a 16-bit sample as its value over 32767. */
const DECODE_SCALE = 32767;

/** A made file (a constant level with its fall at the end), or what the browser decoded of another. */
export type ModelFile = { level: number; frames: number; endRampFrames: number } | { channels: ArrayLike<number>[] };

export interface ModelVoice {
  file: ModelFile;
  baseVolume: number;
  /** The frame of its attack's first sample (0). */
  startFrame: number;
  /** The playback rate its detune gives. */
  rate?: number;
  /** A fade to 0 laid when the clock read `atFrame`, and how it ran. */
  fade?: { atFrame: number; sec: number; curve: CurveName; startAt?: number };
}

/** A level as its file holds it, decoded. */
export const decoded = (level: number) => sampleOf(level) / DECODE_SCALE;

const framesOf = (file: ModelFile) => ("channels" in file ? file.channels[0].length : file.frames);

/** The file's sample at `i` of a channel, as decoded. */
function fileSample(file: ModelFile, i: number, channel: number): number {
  if (i < 0 || i >= framesOf(file)) return 0;
  if ("channels" in file) return file.channels[Math.min(channel, file.channels.length - 1)][i];
  const fromEnd = file.frames - 1 - i;
  const v = fromEnd < file.endRampFrames ? (file.level * fromEnd) / file.endRampFrames : file.level;
  return decoded(v);
}

/** The gain of a voice's fade at each frame, laid out by the engine's own fader over a clock at the frame it was asked. */
function fadeGain(voice: ModelVoice, sampleRate: number): ((frame: number) => number) | null {
  const fade = voice.fade;
  if (!fade) return null;
  const clock = { currentTime: fade.atFrame / sampleRate, sampleRate, baseLatency: 0 };
  const fader = new Fader(createRecordingParam(1), clock, 1, "model");
  fader.rampTo(0, fade.sec, { curve: fade.curve, ...(fade.startAt !== undefined ? { at: fade.startAt } : {}) });
  return (frame) => fader.valueAt(frame / sampleRate);
}

export interface VoiceModel {
  at(frame: number, channel: number): number;
}

export function voiceModel(voices: ModelVoice[], sampleRate: number): VoiceModel {
  const parts = voices.map((voice) => ({ voice, gain: fadeGain(voice, sampleRate) }));
  return {
    at(frame, channel) {
      let sum = 0;
      for (const { voice, gain } of parts) {
        const k = frame - voice.startFrame;
        if (k < 0) continue;
        const attack = Math.min(1, k / ATTACK_FRAMES);
        const rate = voice.rate ?? 1;
        const position = k * rate;
        // A detuned constant stays constant; at rate 1 a sample lands on each frame.
        const sample = rate === 1 ? fileSample(voice.file, k, channel) : position < framesOf(voice.file) - 1 ? fileSample(voice.file, Math.floor(position), channel) : 0;
        sum += sample * attack * voice.baseVolume * (gain ? gain(frame) : 1);
      }
      return sum;
    },
  };
}

/** The largest miss of one channel's rendered samples against the model, and its frame. */
export function worstMiss(model: VoiceModel, from: number, samples: readonly number[], channel: number): { miss: number; frame: number; rendered: number; expected: number } {
  let worst = { miss: 0, frame: -1, rendered: 0, expected: 0 };
  samples.forEach((rendered, i) => {
    const expected = model.at(from + i, channel);
    const miss = Math.abs(rendered - expected);
    if (miss > worst.miss) worst = { miss, frame: from + i, rendered, expected };
  });
  return worst;
}
