// An audio worklet that watches the output for the first sound. Armed by any message, it first waits
// for the output to be quiet, then posts the context frame of the first sample above each threshold
// in turn: the first that is not silence, then the first that is plainly audible. The content
// policy refuses worklets made from blobs, so the harness serves it as a file.

export const FIRST_SOUND_TAP_FILE = "first-sound-tap.js";

/** −120 dBFS: anything above is no longer silence. */
export const NON_SILENT = 1e-6;
/** −60 dBFS: plainly audible at a table. */
export const AUDIBLE = 1e-3;
export const THRESHOLDS = [NON_SILENT, AUDIBLE] as const;
/** Render quanta below the lowest threshold in a row before the tap counts the output as quiet. */
const QUIET_QUANTA = 40;

export interface TapMessage {
  quiet?: true;
  /** Index into `THRESHOLDS` and the context frame of the first sample above it. */
  mark?: number;
  frame?: number;
}

export const FIRST_SOUND_TAP_SOURCE = `
const THRESHOLDS = ${JSON.stringify(THRESHOLDS)};
const firstAbove = (input, level) => {
  let at = -1;
  for (const ch of input) {
    const end = at < 0 ? ch.length : at;
    for (let k = 0; k < end; k++) {
      if (ch[k] > level || ch[k] < -level) { at = k; break; }
    }
  }
  return at;
};
class FirstSound extends AudioWorkletProcessor {
  constructor() {
    super();
    this.phase = "idle";
    this.quiet = 0;
    this.mark = 0;
    this.port.onmessage = () => { this.phase = "quieting"; this.quiet = 0; this.mark = 0; };
  }
  process(inputs) {
    if (this.phase === "idle") return true;
    const input = inputs[0] || [];
    if (this.phase === "quieting") {
      this.quiet = firstAbove(input, THRESHOLDS[0]) < 0 ? this.quiet + 1 : 0;
      if (this.quiet >= ${QUIET_QUANTA}) { this.phase = "listening"; this.port.postMessage({ quiet: true }); }
      return true;
    }
    while (this.mark < THRESHOLDS.length) {
      const at = firstAbove(input, THRESHOLDS[this.mark]);
      if (at < 0) break;
      this.port.postMessage({ mark: this.mark, frame: currentFrame + at });
      this.mark++;
    }
    if (this.mark === THRESHOLDS.length) this.phase = "idle";
    return true;
  }
}
registerProcessor("first-sound", FirstSound);
`;
