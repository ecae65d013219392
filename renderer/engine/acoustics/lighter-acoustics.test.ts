/*
 * Drives the reverb block by block without an audio context, through a rig that feeds 128-frame
 * inputs and collects the output, the returned flag and the posted replies. The checks cover
 * buffer lengths at three sample rates, the moment the tail is cut to exact zeros, the clear and
 * end messages, and the echo line's recording while echo is 0. Several expectations are exact
 * block numbers, so changes to delays, tail length or block size move them. Noise comes from one
 * seed shared by the whole file, so its values depend on which tests ran before.
 */
import { describe, expect, test } from "vitest";
import { ALLPASSES, COMBS, LighterAcoustics, type LighterParams, type LighterReply } from "./lighter-acoustics";

const HALL: LighterParams = { feedback: 0.92, damp: 0.25, echo: 0 };

function rig(sampleRate = 48_000) {
  const replies: LighterReply[] = [];
  const p = new LighterAcoustics(sampleRate, (reply) => replies.push(reply));
  // Outputs start as NaN, so a sample the processor fails to write cannot pass for silence.
  const block = (input: Float32Array[], params: LighterParams = HALL, n = 128) => {
    const out = [new Float32Array(n).fill(NaN), new Float32Array(n).fill(NaN)];
    const again = p.process(input, out, params);
    return { out, again };
  };
  return { p, replies, block };
}

let seed = 1;
/**
 * A multiplicative generator: the products stay below 2^53 and so are exact, and the seed never
 * reaches 0. The first value is 16807 / 2147483647 × 2 − 1, about −0.99998.
 */
const noise = (n = 128) => Float32Array.from({ length: n }, () => ((seed = (seed * 16807) % 2147483647) / 2147483647) * 2 - 1);
const silence = (n = 128) => [new Float32Array(n), new Float32Array(n)];
const allZero = (out: Float32Array[]) => out.every((ch) => ch.every((x) => x === 0));

describe("buffers at the context's rate", () => {
  // The right channel's 23 extra samples are added before scaling: at 48 kHz its first comb is
  // (1116 + 23) × 48,000 / 44,100 = 1239.7, rounded to 1240.
  test.each([
    [44_100, [1116, 1188, 1277, 1356, 1422, 1491, 1557, 1617], [1139, 1211, 1300, 1379, 1445, 1514, 1580, 1640], [556, 441, 341, 225], [579, 464, 364, 248], [2999, 5160, 7188, 9437]],
    [48_000, [1215, 1293, 1390, 1476, 1548, 1623, 1695, 1760], [1240, 1318, 1415, 1501, 1573, 1648, 1720, 1785], [605, 480, 371, 245], [630, 505, 396, 270], [3264, 5616, 7824, 10272]],
    [96_000, COMBS.map((d) => Math.round((d * 96_000) / 44_100)), COMBS.map((d) => Math.round(((d + 23) * 96_000) / 44_100)), ALLPASSES.map((d) => Math.round((d * 96_000) / 44_100)), ALLPASSES.map((d) => Math.round(((d + 23) * 96_000) / 44_100)), [6528, 11232, 15648, 20544]],
  ])("%i Hz", (rate, leftCombs, rightCombs, leftAll, rightAll, taps) => {
    const { p } = rig(rate);
    expect(p.channels[0].combs.map((c) => c.buffer.length)).toEqual(leftCombs);
    expect(p.channels[1].combs.map((c) => c.buffer.length)).toEqual(rightCombs);
    expect(p.channels[0].allpasses.map((a) => a.buffer.length)).toEqual(leftAll);
    expect(p.channels[1].allpasses.map((a) => a.buffer.length)).toEqual(rightAll);
    expect(p.tapDelays).toEqual(taps);
  });
});

describe("the silent fast path", () => {
  test("a fresh processor fed silence outputs exact zeros from the first block", () => {
    const { block } = rig();
    for (let i = 0; i < 3; i++) {
      const { out, again } = block(silence());
      expect(allZero(out)).toBe(true);
      expect(again).toBe(true);
    }
  });

  test("at 48 kHz and feedback 0.92 the tail is let go at the 2,039th silent block, and stays exact zeros", () => {
    const { block } = rig();
    for (let i = 0; i < 20; i++) block([noise(), noise()]);
    let firstZero = -1;
    for (let k = 1; k <= 2100; k++) {
      const { out } = block(silence());
      if (allZero(out)) {
        if (firstZero < 0) firstZero = k;
      } else {
        expect(firstZero, `block ${k} sounded after silence began at ${firstZero}`).toBe(-1);
      }
    }
    // Silence is counted in whole blocks: 2,038 of them make 260,864 frames, still within the
    // tail, and the 2,039th brings 260,992, about 5.44 s, which exceeds it. That same block is
    // already zeros.
    expect(firstZero).toBe(2039);
  });

  test("no input channel counts as silence; a mono input counts twice in the mono sum", () => {
    const a = rig();
    expect(allZero(a.block([]).out)).toBe(true);
    const mono = rig();
    const stereo = rig();
    // Thirty blocks are 3,840 frames. The shortest comb gives its first sound at frame 1215, in
    // the tenth block, so the comparison covers real output and not only the zeros before it.
    for (let i = 0; i < 30; i++) {
      const x = noise();
      const m = mono.block([x]).out;
      const s = stereo.block([x, x]).out;
      expect(Array.from(m[0])).toEqual(Array.from(s[0]));
      expect(Array.from(m[1])).toEqual(Array.from(s[1]));
    }
  });
});

describe("messages", () => {
  test("a clear during sound empties the state before the next block and answers once", () => {
    const { p, replies, block } = rig();
    for (let i = 0; i < 40; i++) block([noise(), noise()]);
    expect(allZero(block(silence()).out)).toBe(false);
    p.receive({ type: "clear" });
    p.receive({ type: "clear" });
    // Receiving only sets a flag; the answer is posted by the next process call, and two clears
    // before it merge into one.
    expect(replies).toEqual([]);
    expect(allZero(block(silence()).out)).toBe(true);
    expect(replies).toEqual([{ type: "cleared" }]);
    block(silence());
    expect(replies).toHaveLength(1);
  });

  test("an end before a clear ends without answering; other messages are ignored", () => {
    const { p, replies, block } = rig();
    p.receive({ type: "louder" });
    p.receive(null);
    expect(block([noise(), noise()]).again).toBe(true);
    p.receive({ type: "end" });
    // The end is looked at first in process, so this clear is never carried out or answered.
    p.receive({ type: "clear" });
    expect(block([noise(), noise()]).again).toBe(false);
    expect(replies).toEqual([]);
  });
});

test("with echo at 0 the tap line still records, so raising it brings in the last taps' echoes at once", () => {
  const rate = 44_100;
  const plain = rig(rate);
  const echoed = rig(rate);
  const impulse = [new Float32Array(128), new Float32Array(128)];
  impulse[0][0] = 1;
  const differ: number[] = [];
  // Sixty blocks reach frame 7,680, past the expected first difference at 6276 and far short of
  // the tail's end, so neither processor falls back to zeros.
  for (let k = 0; k < 60; k++) {
    const input = k === 0 ? impulse : silence();
    const a = plain.block(input, { ...HALL, echo: 0 }).out;
    // Echo raised at block 30, after the 68 ms tap (frame 2999) has passed: only later taps come in.
    const b = echoed.block(input, { ...HALL, echo: k >= 30 ? 1 : 0 }).out;
    if (a[0].some((x, i) => x !== b[0][i])) differ.push(k);
  }
  // The 117 ms tap's echo (frame 5160) leaves the shortest comb (1116 frames) at frame 6276, in block 49.
  expect(differ[0]).toBe(Math.floor((5160 + 1116) / 128));
});
