// The output check on the real engine in Chromium: a steady loop heard after the output gate. A
// sound engine passes; each fault put into the real audio path only (on a card's trim parameter,
// which no model mirrors) fails it, named by its kind and where in the run it fell. A voice that
// comes in ahead of the loop's account fails it by what its content marks show, at that seam.
import { expect, test } from "vitest";
import { OUTPUT_MEDIA } from "../renderer/lab/common/lab-media";
import { MARK_DEFAULTS } from "../renderer/lab/suite/meters/content-marks";
import { OUTPUT_CHECK } from "../renderer/lab/suite/phases/output-phase";
import type { Fault } from "./pages/suite-phases-page";
import { checkDetails, usePhasesPage } from "./support/suite-phases-page-rig";
import { waitLimit } from "./support/wait-limits";

const page = usePhasesPage(10, [OUTPUT_MEDIA.marked]);

type Finding = { kind: string; at: number; place: string };
const SKIP_TOLERANCE_MS = MARK_DEFAULTS.skipToleranceSec * 1000;
/** How long after its seam a dip still counts as the seam's: the outgoing voice ends with it. */
const AFTER_SEAM_SEC = 0.2;

const rows: Array<{ fault: Fault; verdict: string; kinds: string[]; place: RegExp | "seam" | null; skipped?: boolean; rate?: number }> = [
  { fault: "none", verdict: "pass", kinds: [], place: null },
  // Through a resampler: the file is made at 44.1 kHz.
  { fault: "none", verdict: "pass", kinds: [], place: null, rate: 48_000 },
  { fault: "trimJump", verdict: "fail", kinds: ["jump"], place: /^in the fade to 40$/ },
  { fault: "trimDropout", verdict: "fail", kinds: ["click", "dip"], place: /^while steady$/ },
  { fault: "trimSeamGap", verdict: "fail", kinds: ["dip"], place: "seam" },
  // A gap the seam's own faders schedule: their models share it, the loop's planned seam does not.
  { fault: "seamGap", verdict: "fail", kinds: ["dip"], place: "seam" },
  // The incoming voice starts 10 ms into its file while the loop's account says 0: only its content shows it.
  { fault: "seamSkip", verdict: "fail", kinds: [], place: null, skipped: true },
  { fault: "seamSkip", verdict: "fail", kinds: [], place: null, skipped: true, rate: 48_000 },
];

test.each(rows.map((row) => ({ ...row, at: row.rate ? `${row.rate / 1000} kHz` : "the device's rate" })))(
  "$fault at $at: the output check reads $verdict",
  async ({ fault, verdict, kinds, place, skipped = false, rate }) => {
    const run = await page.call("output", page.fixtures, page.media, fault, rate);
    const check = checkDetails(run, OUTPUT_CHECK);
    const findings = check.measured.findings as Finding[];
    console.log(`[suite-output] ${fault}: ${check.verdict}: ${check.summary}; ${JSON.stringify(check.measured)}`);
    expect(check.verdict).toBe(verdict);
    expect(check.measured.seams).toBeGreaterThanOrEqual(2);
    const skips = check.measured.skipsMs as Array<{ seam: number; aheadMs: number | string }>;
    if (place === null) {
      // Nothing else went wrong, so every heard seam's skip was measured: only a skipped voice's seam is off.
      expect(findings).toEqual([]);
      expect(skips.every((s) => typeof s.aheadMs === "number"), JSON.stringify(skips)).toBe(true);
      const off = skips.filter((s) => Math.abs(s.aheadMs as number) > SKIP_TOLERANCE_MS).map((s) => s.seam);
      expect(off).toEqual(skipped ? [skips[0].seam] : []);
      if (skipped) expect(check.summary).toMatch(new RegExp(`^the incoming voice was heard \\d+\\.\\d ms ahead of where the seam placed it, in seam ${skips[0].seam}$`));
      return;
    }
    const seams = check.measured.seamsAt as Array<[number, number]>;
    const placed = (f: Finding) => (place === "seam" ? seams.some(([start, end]) => f.at >= start && f.at <= end + AFTER_SEAM_SEC) : place.test(f.place));
    for (const kind of kinds) expect(findings.filter((f) => f.kind === kind && placed(f)), `a ${kind} ${place === "seam" ? "at a seam" : place}`).not.toEqual([]);
  },
  waitLimit(120_000),
);
