// Test sounds for the soundboard: constant levels as 16-bit WAV at the page's own sample rate,
// so decoding needs no resampling and the signal stays flat.

/**
 * `level` held for `seconds`, stereo. The last `endRampSec` fall linearly to 0, so a voice that
 * plays to the file's end does not end on a step the file itself holds.
 */
export function constantWav(level: number, seconds: number, sampleRate: number, endRampSec = 0.02): Uint8Array {
  const frames = Math.round(seconds * sampleRate);
  const ramp = Math.round(endRampSec * sampleRate);
  const channels = 2;
  const data = Buffer.alloc(frames * channels * 2);
  for (let i = 0; i < frames; i++) {
    const fromEnd = frames - 1 - i;
    const v = fromEnd < ramp ? (level * fromEnd) / ramp : level;
    const s = Math.round(v * 32767);
    data.writeInt16LE(s, i * 4);
    data.writeInt16LE(s, i * 4 + 2);
  }
  const head = Buffer.alloc(44);
  head.write("RIFF", 0);
  head.writeUInt32LE(36 + data.length, 4);
  head.write("WAVE", 8);
  head.write("fmt ", 12);
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20);
  head.writeUInt16LE(channels, 22);
  head.writeUInt32LE(sampleRate, 24);
  head.writeUInt32LE(sampleRate * channels * 2, 28);
  head.writeUInt16LE(channels * 2, 32);
  head.writeUInt16LE(16, 34);
  head.write("data", 36);
  head.writeUInt32LE(data.length, 40);
  return new Uint8Array(Buffer.concat([head, data]));
}

export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
}
