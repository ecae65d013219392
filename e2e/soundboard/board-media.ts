// Test sounds for the soundboard: constant levels as 16-bit WAV at the page's own sample rate,
// so decoding needs no resampling and the signal stays flat. Written without Node's buffers, so a
// page can make them too.

/** The 16-bit sample a level is written as. */
export const sampleOf = (level: number) => Math.round(level * 32767);

/**
 * `level` held for `seconds`, stereo. The last `endRampSec` fall linearly to 0, so a voice that
 * plays to the file's end does not end on a step the file itself holds.
 */
export function constantWav(level: number, seconds: number, sampleRate: number, endRampSec = 0.02): Uint8Array {
  const frames = Math.round(seconds * sampleRate);
  const ramp = Math.round(endRampSec * sampleRate);
  const channels = 2;
  const bytes = new Uint8Array(44 + frames * channels * 2);
  const view = new DataView(bytes.buffer);
  const text = (at: number, word: string) => {
    for (let i = 0; i < word.length; i++) bytes[at + i] = word.charCodeAt(i);
  };
  for (let i = 0; i < frames; i++) {
    const fromEnd = frames - 1 - i;
    const s = sampleOf(fromEnd < ramp ? (level * fromEnd) / ramp : level);
    view.setInt16(44 + i * 4, s, true);
    view.setInt16(44 + i * 4 + 2, s, true);
  }
  text(0, "RIFF");
  view.setUint32(4, 36 + frames * channels * 2, true);
  text(8, "WAVE");
  text(12, "fmt ");
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, channels, true);
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * channels * 2, true);
  view.setUint16(32, channels * 2, true);
  view.setUint16(34, 16, true);
  text(36, "data");
  view.setUint32(40, frames * channels * 2, true);
  return bytes;
}

export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
}
