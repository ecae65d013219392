/*
 * Checks the fit as plain arithmetic, with no DOM: first the list of tries, then the choice among
 * them. A made-up band function takes the place of measuring the pills, so dropped words and
 * narrower sliders leave the disc more room. Several field widths sit right at a limit, so
 * changing a margin constant by a pixel can move a row to another try.
 */
import { describe, expect, test } from "vitest";
import { chooseFit, triesFor, type Corner, type FitTry, type PillBand } from "./acoustics-fit";

describe("the tries of the fit", () => {
  // The normal count is 1 try with words, 1 without, 14 slider widths from 135 to 70 and 2 last
  // resorts. Stacked loses the words; compact also starts at 95 and so has 6 widths.
  test.each([
    ["a normal stage", false, false, 18, true, [48, 44, 40]],
    ["a stacked stage", false, true, 17, false, [48, 44, 40]],
    ["a compact stage", true, false, 9, false, [40]],
  ])("%s has its count, words only first where shown, and its sizes", (_what, compact, stacked, count, wordsFirst, sizes) => {
    const tries = triesFor(compact, stacked);
    expect(tries.length).toBe(count);
    expect(tries[0].words).toBe(wordsFirst);
    expect(tries.filter((t) => t.words).length).toBe(wordsFirst ? 1 : 0);
    expect(tries.find((t) => !t.words && t.slider === null)?.sizes).toEqual(sizes);
    expect(tries.slice(-2)).toEqual([
      { words: false, slider: 70, sizes: [32], caption: true },
      { words: false, slider: 70, sizes: [32], caption: false },
    ]);
  });

  test("the sliders narrow from 135 px by 5 px down to 70 px on a normal stage, from 95 px on a compact one", () => {
    const widths = (tries: FitTry[]) => tries.filter((t) => t.slider !== null).map((t) => t.slider);
    expect(widths(triesFor(false, false)).slice(0, 3)).toEqual([135, 130, 125]);
    expect(widths(triesFor(false, false)).at(-3)).toBe(70);
    expect(widths(triesFor(true, false))).toEqual([95, 90, 85, 80, 75, 70, 70, 70]);
  });
});

/** Pills whose right end follows the try: wide with words, narrower as the sliders shrink. */
function pillsBand(attempt: FitTry): PillBand {
  const slider = attempt.slider ?? 140;
  // With words the pills end at 400 and without at 320; a 130 px slider brings that to 300 and a
  // 70 px one to 180.
  const right = 2 * slider + (attempt.words ? 120 : 40);
  return { right, tipRight: right, tipBottom: 40 };
}

const corner = (w: number, captionW = 48): Corner => ({ w, top: 12, captionW });

describe("choosing the fit", () => {
  // At 396 the pills end at 320, so the ring must start at 337 or later: with 48 px it starts at
  // 332, with 44 px at 336 and with 40 px at 340.
  test.each([
    ["a wide field keeps the words and the largest disc", 700, true, null, 48, true, false],
    ["narrower, the words go first", 450, false, null, 48, true, false],
    ["narrower still, the disc shrinks", 396, false, null, 40, true, false],
    ["then the sliders narrow", 382, false, 130, 40, true, false],
    ["then the smallest disc", 251, false, 70, 32, true, false],
    ["last the name goes", 248, false, 70, 32, false, false],
    ["and with no room at all the last try overflows", 100, false, 70, 32, false, true],
  ])("%s", (_what, w, words, slider, size, caption, overflow) => {
    const applied: FitTry[] = [];
    const { attempt, fit } = chooseFit(corner(w), triesFor(false, false), (t) => (applied.push(t), pillsBand(t)));
    expect([attempt.words, attempt.slider, fit.size, fit.caption, fit.overflow]).toEqual([words, slider, size, caption, overflow]);
    expect(applied.at(-1)).toBe(attempt);
  });

  test("a long name keeps its letters 6 px inside the field's edge, so it moves the disc left", () => {
    const { fit } = chooseFit(corner(700, 100), triesFor(false, false), pillsBand);
    // Centre at 700 - 6 - 50 = 644; the box is the name's 100 px wide.
    expect([fit.size, fit.right]).toEqual([48, 6]);
    const short = chooseFit(corner(700, 30), triesFor(false, false), pillsBand).fit;
    expect(short.right).toBe(12);
  });

  test("the name may pass under the Ambience readout when it clears the readout's bottom", () => {
    // The disc must clear the readout sideways, whatever the readout's bottom: its ring would have
    // to start at 701, beyond a 700 px field, so even the last try overflows.
    const band = (attempt: FitTry): PillBand => ({ ...pillsBand(attempt), tipRight: 690, tipBottom: 20 });
    const { fit } = chooseFit(corner(700), triesFor(false, false), band);
    expect(fit.overflow).toBe(true);
    // The name's left edge reaches under the readout; it fits only while it clears the readout's bottom.
    const under = (tipBottom: number) => (): PillBand => ({ right: 300, tipRight: 625, tipBottom });
    // The 48 px disc's ring just fits at 636, but its name starts at 635, under the readout. The
    // name's top at 68 clears a bottom of 20, not one of 60, which needs 71; at 44 px the name
    // starts at 636 and fits.
    expect(chooseFit(corner(700, 58), triesFor(false, false), under(20)).fit).toMatchObject({ size: 48, caption: true, overflow: false });
    expect(chooseFit(corner(700, 58), triesFor(false, false), under(60)).fit).toMatchObject({ size: 44, caption: true, overflow: false });
  });
});
