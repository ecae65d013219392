// Small distinct WAV files (16-bit mono PCM) for the scanner to measure.
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";

const RATE = 8000;

/** A WAV of `frames` samples whose content depends on `seed`, so no two files are alike. */
export function wavBytes(seed: number, frames = 400): Buffer {
  const data = Buffer.alloc(frames * 2);
  for (let i = 0; i < frames; i++) data.writeInt16LE(Math.round(8000 * Math.sin((i * (seed + 1)) / 7)), i * 2);
  const header = Buffer.alloc(44);
  header.write("RIFF", 0);
  header.writeUInt32LE(36 + data.length, 4);
  header.write("WAVEfmt ", 8);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(RATE, 24);
  header.writeUInt32LE(RATE * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write("data", 36);
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

export const wavSeconds = (frames = 400) => frames / RATE;

/** Writes each relative path as a distinct WAV below the root. */
export function writeWavs(root: string, relPaths: readonly string[]): void {
  relPaths.forEach((rel, index) => {
    mkdirSync(dirname(join(root, rel)), { recursive: true });
    writeFileSync(join(root, rel), wavBytes(index));
  });
}
