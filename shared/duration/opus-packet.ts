/** Samples at 48 kHz in one frame of each Opus configuration (the TOC byte's top five bits). */
const FRAME_SAMPLES = [
  480, 960, 1920, 2880, 480, 960, 1920, 2880, 480, 960, 1920, 2880, // SILK: 10, 20, 40, 60 ms
  480, 960, 480, 960, // hybrid: 10, 20 ms
  120, 240, 480, 960, 120, 240, 480, 960, 120, 240, 480, 960, 120, 240, 480, 960, // CELT: 2.5 to 20 ms
];

/** Samples at 48 kHz that an Opus packet decodes to, from its first two bytes; 0 for an empty packet. */
export function opusPacketSamples(toc: number, second: number): number {
  if (toc < 0) return 0;
  const code = toc & 3;
  const frames = code === 0 ? 1 : code < 3 ? 2 : Math.max(0, second) & 0x3f;
  return FRAME_SAMPLES[toc >> 3] * frames;
}
