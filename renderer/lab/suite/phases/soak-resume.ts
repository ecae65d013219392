// What the full soak's Resume All must look like on the three MP3 cards: the VBR file without a
// seek table reloads once, the one with it finishes the resumed pass on the wider margin, and the
// CBR file resumes in place.
import type { JudgedCard, ResumeRules } from "./soak-seams";

export const XING_RESUME_MARGIN_SEC = 0.65;
export const NORMAL_MARGIN_SEC = 0.15;
const MARGIN_TOLERANCE_SEC = 0.01;
/** One second before the full timeline's Resume All. */
const AFTER_SEC = 1289;

const near = (x: number | undefined, value: number) => x !== undefined && Math.abs(x - value) <= MARGIN_TOLERANCE_SEC;

/** `afterSec`: the soak second from which events count, one second before the timeline's Resume All. */
export function checkResumeRules(cards: readonly JudgedCard[], t0: number, isExcluded: (ms: number) => boolean, afterSec = AFTER_SEC): ResumeRules {
  const after = (label: string) => {
    const card = cards.find((c) => c.label === label);
    if (!card) return null;
    return card.events.filter((x) => (x.wallMs - t0) / 1000 >= afterSec && !isExcluded(x.wallMs)).map((x) => x.e);
  };
  const noxing = after("mp3-vbr-noxing-30");
  const xing = after("mp3-vbr-xing-30");
  const cbr = after("mp3-cbr-30");
  const problems: string[] = [];
  const noxingReloads = noxing?.filter((e) => e.type === "reload" && e.reason === "vbr-seek").length ?? 0;
  if (noxing && noxingReloads !== 1) problems.push(`VBR without Xing: ${noxingReloads} 'vbr-seek' reloads after Resume All (want exactly 1)`);
  const margins = (xing ?? []).flatMap((e) => (e.type === "seamPlanned" ? [e.marginSec] : []));
  const k = margins.findIndex((m) => near(m, NORMAL_MARGIN_SEC));
  const right = near(margins[0], XING_RESUME_MARGIN_SEC) && (k === 1 || k === 2) && margins.slice(0, k).every((m) => near(m, XING_RESUME_MARGIN_SEC));
  if (xing && !right) {
    problems.push(`VBR + Xing margins after Resume All ${JSON.stringify(margins.slice(0, 3))} (want 0.65 for the resumed pass, or two when paused mid-seam, then 0.15)`);
  }
  const cbrReloads = cbr?.filter((e) => e.type === "reload").length ?? 0;
  if (cbr && cbrReloads > 0) problems.push(`CBR reloaded ${cbrReloads}× after Resume All (want in place)`);
  for (const [label, list] of [["mp3-vbr-noxing-30", noxing], ["mp3-vbr-xing-30", xing], ["mp3-cbr-30", cbr]] as const) {
    const early = list?.filter((e) => e.type === "endedEarly").length ?? 0;
    if (early > 0) problems.push(`${label}: ${early} early 'ended' after Resume All`);
  }
  return { problems, measured: { noxingReloads, xingMargins: margins.slice(0, 3), cbrReloads, defaultMarginSec: NORMAL_MARGIN_SEC } };
}
