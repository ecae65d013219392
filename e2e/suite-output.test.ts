// The output check on the real engine in Chromium: a steady loop heard after the output gate. A
// sound engine passes; each fault put into the real audio path only (on a card's trim parameter,
// which no model mirrors) fails it, named by its kind and where in the run it fell.
import { expect, test } from "vitest";
import { OUTPUT_MEDIA } from "../renderer/lab/common/lab-media";
import { OUTPUT_CHECK } from "../renderer/lab/suite/phases/output-phase";
import type { Fault } from "./pages/suite-phases-page";
import { checkDetails, usePhasesPage } from "./support/suite-phases-page-rig";
import { waitLimit } from "./support/wait-limits";

const page = usePhasesPage(10, [OUTPUT_MEDIA.dc]);

type Finding = { kind: string; at: number; place: string };
/** How long after its seam a dip still counts as the seam's: the outgoing voice ends with it. */
const AFTER_SEAM_SEC = 0.2;

test.each<{ fault: Fault; verdict: string; kinds: string[]; place: RegExp | "seam" | null }>([
  { fault: "none", verdict: "pass", kinds: [], place: null },
  { fault: "trimJump", verdict: "fail", kinds: ["jump"], place: /^in the fade to 40$/ },
  { fault: "trimDropout", verdict: "fail", kinds: ["click", "dip"], place: /^while steady$/ },
  { fault: "trimSeamGap", verdict: "fail", kinds: ["dip"], place: "seam" },
  // A gap the seam's own faders schedule: their models share it, the loop's planned seam does not.
  { fault: "seamGap", verdict: "fail", kinds: ["dip"], place: "seam" },
])(
  "$fault: the output check reads $verdict",
  async ({ fault, verdict, kinds, place }) => {
    const run = await page.call("output", page.fixtures, page.media, fault);
    const check = checkDetails(run, OUTPUT_CHECK);
    const findings = check.measured.findings as Finding[];
    console.log(`[suite-output] ${fault}: ${check.verdict}: ${check.summary}; ${JSON.stringify(check.measured)}`);
    expect(check.verdict).toBe(verdict);
    expect(check.measured.seams).toBeGreaterThanOrEqual(2);
    if (place === null) {
      expect(findings).toEqual([]);
      return;
    }
    const seams = check.measured.seamsAt as Array<[number, number]>;
    const placed = (f: Finding) => (place === "seam" ? seams.some(([start, end]) => f.at >= start && f.at <= end + AFTER_SEAM_SEC) : place.test(f.place));
    for (const kind of kinds) expect(findings.filter((f) => f.kind === kind && placed(f)), `a ${kind} ${place === "seam" ? "at a seam" : place}`).not.toEqual([]);
  },
  waitLimit(120_000),
);
