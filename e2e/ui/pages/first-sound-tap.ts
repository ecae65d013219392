// An audio worklet that watches the output for the first sound. Armed by any message, it first waits
// for the output to be quiet, then posts the context frame of the first sample above the threshold.
// The content policy refuses worklets made from blobs, so the harness serves it as a file.

export const FIRST_SOUND_TAP_FILE = "first-sound-tap.js";

/** Any sample louder than this (−60 dBFS) counts as sound. */
const AUDIBLE = 0.001;
/** Render quanta of silence in a row before the tap counts the output as quiet. */
const QUIET_QUANTA = 40;

export const FIRST_SOUND_TAP_SOURCE = `
class FirstSound extends AudioWorkletProcessor {
  constructor() {
    super();
    this.phase = "idle";
    this.quiet = 0;
    this.port.onmessage = () => { this.phase = "quieting"; this.quiet = 0; };
  }
  process(inputs) {
    if (this.phase === "idle") return true;
    const input = inputs[0] || [];
    let at = -1;
    for (const ch of input) {
      for (let k = 0; k < ch.length; k++) {
        if (ch[k] > ${AUDIBLE} || ch[k] < -${AUDIBLE}) { if (at < 0 || k < at) at = k; break; }
      }
    }
    if (this.phase === "quieting") {
      this.quiet = at < 0 ? this.quiet + 1 : 0;
      if (this.quiet >= ${QUIET_QUANTA}) { this.phase = "listening"; this.port.postMessage({ quiet: true }); }
    } else if (at >= 0) {
      this.phase = "idle";
      this.port.postMessage({ frame: currentFrame + at });
    }
    return true;
  }
}
registerProcessor("first-sound", FirstSound);
`;

