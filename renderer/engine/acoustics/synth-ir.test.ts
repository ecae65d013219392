/*
 * Pins down the impulse-response synthesis from its random generators up to finished stereo
 * responses. Exact comparisons cover what has to repeat bit for bit, such as draws, seeds and
 * whole responses, while gains are compared within a tolerance. Most special cases start from a
 * quarter-second recipe and switch off the stages that would blur the one under test.
 */
import { describe, expect, test } from "vitest";
import { CATHEDRAL_IR, PRESETS, PRESET_IDS } from "../../model/places";
import type { IrRecipe } from "../../model/ir-recipe";
import { biquad, energy, pinkGain, rng, synthIR } from "./synth-ir";

const SR = 48_000;
/**
 * Spread order matters: a case can override even the shortened length.
 */
const short = (over: Partial<IrRecipe> = {}): IrRecipe => ({ ...PRESETS.room.ir, len: 0.25, ...over });

describe("seeded generators", () => {
  test("xorshift32 from a known state, in (−1, 1); seed 0 starts from the golden-ratio state", () => {
    // Undoes the generator's mapping to (−1, 1), which gives back the 32-bit state behind each
    // draw.
    const next = rng(1);
    // 1 → 270369 → 67634689 → 2647435461 under (13, 17, 5).
    expect([next(), next(), next()].map((v) => Math.round(((v + 1) / 2) * 4294967296))).toEqual([270369, 67634689, 2647435461]);
    const zero = rng(0);
    const golden = rng(0x9e3779b9);
    for (let i = 0; i < 5; i++) expect(zero()).toBe(golden());
    // Seeds are taken modulo 2^32, so this one is the same as 7.
    const wide = rng(2 ** 32 + 7);
    const seven = rng(7);
    expect(wide()).toBe(seven());
  });
});

describe("synthIR", () => {
  test("every place: round(len × rate) frames per channel, a last frame of exactly 0, unit pink gain, finite samples", () => {
    for (const id of PRESET_IDS) {
      const ir = PRESETS[id].ir;
      const { left, right } = synthIR(SR, ir);
      for (const ch of [left, right]) {
        expect(ch.length).toBe(Math.round(ir.len * SR));
        // Compared with === because toBe tells −0 from 0, and fading a negative sample by 0 gives
        // −0.
        expect(ch[ch.length - 1] === 0).toBe(true);
        expect(ch.every(Number.isFinite)).toBe(true);
        expect(pinkGain(ch, SR)).toBeCloseTo(1, 4);
      }
      // The channels share only the band below 250 Hz.
      expect(left).not.toEqual(right);
    }
  });

  test("Cathedral at 48 kHz has 268,800 frames per channel", () => {
    // 268,800 frames at 48,000 a second are 5.6 s.
    expect(synthIR(SR, CATHEDRAL_IR).left.length).toBe(268_800);
  });

  test("the same recipe at the same rate gives the same samples on every call", () => {
    const a = synthIR(SR, PRESETS.cave.ir);
    const b = synthIR(SR, PRESETS.cave.ir);
    // Raw bytes are compared, so a difference in the last bit of one sample fails.
    expect(Buffer.from(a.left.buffer).equals(Buffer.from(b.left.buffer))).toBe(true);
    expect(Buffer.from(a.right.buffer).equals(Buffer.from(b.right.buffer))).toBe(true);
  });

  test("a seed of 0 gives the response of seed 1; another seed gives another response", () => {
    expect(synthIR(SR, short({ seed: 0 }))).toEqual(synthIR(SR, short({ seed: 1 })));
    expect(synthIR(SR, short({ seed: 2 })).left).not.toEqual(synthIR(SR, short({ seed: 1 })).left);
  });

  test("with no pre-delay the tail starts at frame 0 under its raised-cosine onset", () => {
    // Both cuts are 0 because a filter run over the finished response would alter the onset being
    // measured.
    const ir = short({ preMs: 0, onsetMs: 2, er: { count: 0, span: [0, 0], share: 0 }, lowCut: 0, highCut: 0 });
    const { left } = synthIR(SR, ir);
    expect(left[0]).toBe(0);
    expect(left[1]).not.toBe(0);
    // 96 onset frames: the envelope rises through them.
    const early = energy(left.subarray(0, 48));
    const late = energy(left.subarray(48, 96));
    expect(late).toBeGreaterThan(early);
  });

  test("a pre-delay leaves the first frames silent before the filters ring", () => {
    const ir = short({ preMs: 20, lowCut: 0, highCut: 0, er: { count: 0, span: [0, 0], share: 0 } });
    const { left } = synthIR(SR, ir);
    expect(left.subarray(0, 960).every((v) => v === 0)).toBe(true);
    // Looks a little past frame 960, since the onset envelope holds the first tail frame itself at
    // 0.
    expect(left[960 + 10]).not.toBe(0);
  });

  test("reflections and echoes past the end are skipped or cut, not written out of bounds", () => {
    // The response has 2400 frames. The 40 ms echo starts at frame 1920 even without pre-delay,
    // and its 864-frame burst would run to 2784, so it is cut; the one at 400 ms starts past the
    // end.
    const ir = short({
      len: 0.05,
      er: { count: 8, span: [30, 200], share: 0.3 },
      echoes: [
        [40, -3],
        [400, -3],
      ],
      echoShare: 0.5,
    });
    const { left, right } = synthIR(SR, ir);
    expect(left.length).toBe(2400);
    expect(left.every(Number.isFinite) && right.every(Number.isFinite)).toBe(true);
  });

  test("echoes without an echo share are silent: the response equals the one without echoes", () => {
    const base = short({ er: { count: 0, span: [0, 0], share: 0 } });
    // A missing share gives the echoes a target energy of 0, which scales their samples to 0
    // before the mix.
    expect(synthIR(SR, { ...base, echoes: [[20, -6]] })).toEqual(synthIR(SR, base));
  });

  test("throws only without a recipe", () => {
    expect(() => synthIR(SR, undefined as unknown as IrRecipe)).toThrow(/no recipe/);
  });
});

describe("biquads", () => {
  test("at 32 kHz the 16 kHz octave band is designed at 0.499 of the rate", () => {
    // At 32 kHz the limit is 15,968 Hz, below the band's centre; at 48 kHz it is 23,952 Hz, so 16
    // kHz stays as asked.
    expect(biquad("bandpass", 16_000, 1.414, 32_000)).toEqual(biquad("bandpass", 0.499 * 32_000, 1.414, 32_000));
    expect(biquad("bandpass", 16_000, 1.414, 48_000)).not.toEqual(biquad("bandpass", 0.499 * 48_000, 1.414, 48_000));
    const { left } = synthIR(32_000, short());
    expect(pinkGain(left, 32_000)).toBeCloseTo(1, 4);
  });

  test("a low-pass passes DC at unit gain and a high-pass blocks it", () => {
    // At DC z is 1, so the transfer function comes down to the sums of its coefficients, with a0
    // already divided out.
    const gainAtDc = (c: ReturnType<typeof biquad>) => (c.b0 + c.b1 + c.b2) / (1 + c.a1 + c.a2);
    expect(gainAtDc(biquad("lowpass", 250, Math.SQRT1_2, SR))).toBeCloseTo(1, 12);
    expect(gainAtDc(biquad("highpass", 250, Math.SQRT1_2, SR))).toBeCloseTo(0, 12);
  });
});
