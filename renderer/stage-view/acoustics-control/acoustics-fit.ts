// How the Acoustics disc fits the stage's top right corner beside the group volume pills: the pills
// first lose their words, then the disc shrinks, then the pills' sliders narrow, then a smallest
// disc, and last the name under the disc goes.

export const SIZES = Object.freeze([48, 44, 40]);
export const COMPACT_MAX = 40;
export const LAST_RESORT = 32;
export const PILL_SLIDER_PX = 140;
export const COMPACT_SLIDER_PX = 100;
export const SLIDER_STEP_PX = 5;
export const SLIDER_MIN_PX = 70;
export const RING_GAP = 1.5;
export const RING_W = 2.5;
export const RING_OUT = RING_GAP + RING_W;
export const RING_BOX = 6;
export const CAP_GAP = 8;
export const RIGHT = 12;
// The name's letters keep this far inside the field's right edge, where the field clips the plate.
export const CAP_INSET = 6;
export const CLEAR_PILL = 16;
export const CLEAR_TIP = 10;
export const SAFE = 1;

export interface AcousticsFit {
  readonly size: number;
  readonly top: number;
  readonly right: number;
  readonly caption: boolean;
  readonly overflow: boolean;
}

export const FIRST_FIT: AcousticsFit = Object.freeze({ size: 48, top: 12, right: 12, caption: true, overflow: false });

export interface FitTry {
  readonly words: boolean;
  /** A slider width in px, or null for the natural width. */
  readonly slider: number | null;
  readonly sizes: readonly number[];
  readonly caption: boolean;
}

/** Where the pills reach, in px from the field's inner top left corner. */
export interface PillBand {
  readonly right: number;
  readonly tipRight: number;
  readonly tipBottom: number;
}

export function triesFor(compact: boolean, stacked: boolean): FitTry[] {
  const sizes = compact ? [COMPACT_MAX] : [...SIZES];
  const smallest = sizes[sizes.length - 1];
  const base = compact ? COMPACT_SLIDER_PX : PILL_SLIDER_PX;
  const tries: FitTry[] = [];
  if (!compact && !stacked) tries.push({ words: true, slider: null, sizes, caption: true });
  tries.push({ words: false, slider: null, sizes, caption: true });
  for (let width = base - SLIDER_STEP_PX; width >= SLIDER_MIN_PX; width -= SLIDER_STEP_PX) {
    tries.push({ words: false, slider: width, sizes: [smallest], caption: true });
  }
  tries.push({ words: false, slider: SLIDER_MIN_PX, sizes: [LAST_RESORT], caption: true });
  tries.push({ words: false, slider: SLIDER_MIN_PX, sizes: [LAST_RESORT], caption: false });
  return tries;
}

/** The field's inner width, the pills' top and the remembered width of the name. */
export interface Corner {
  readonly w: number;
  readonly top: number;
  readonly captionW: number;
}

export function discCentre(corner: Corner, size: number, captionW: number): number {
  return Math.min(corner.w - RIGHT - size / 2, corner.w - CAP_INSET - captionW / 2);
}

export function sizeFits(corner: Corner, band: PillBand, size: number, caption: boolean): boolean {
  const captionW = caption ? corner.captionW : 0;
  const centre = discCentre(corner, size, captionW);
  const ringLeft = centre - size / 2 - RING_OUT;
  const discFits = ringLeft >= band.right + CLEAR_PILL + SAFE && ringLeft >= band.tipRight + CLEAR_TIP + SAFE;
  if (!caption) return discFits;
  const capLeft = centre - captionW / 2;
  const capTop = corner.top + size + CAP_GAP;
  const capFits = capLeft >= band.right + CLEAR_PILL + SAFE && (capLeft >= band.tipRight + CLEAR_TIP + SAFE || capTop >= band.tipBottom + CLEAR_TIP + SAFE);
  return discFits && capFits;
}

/**
 * The first try with a size that fits, `bandFor` applying each try before it measures; with none,
 * the last try's last size, overflowing. The chosen try is applied again at the end.
 */
export function chooseFit(corner: Corner, tries: readonly FitTry[], bandFor: (attempt: FitTry) => PillBand): { attempt: FitTry; fit: AcousticsFit } {
  let chosen: { attempt: FitTry; size: number } | null = null;
  for (const attempt of tries) {
    const band = bandFor(attempt);
    const size = attempt.sizes.find((s) => sizeFits(corner, band, s, attempt.caption));
    if (size !== undefined) {
      chosen = { attempt, size };
      break;
    }
  }
  const last = tries[tries.length - 1];
  const overflow = chosen === null;
  const { attempt, size } = chosen ?? { attempt: last, size: last.sizes[last.sizes.length - 1] };
  bandFor(attempt);
  const captionW = attempt.caption ? corner.captionW : 0;
  const box = Math.max(size, captionW);
  const right = Math.round(corner.w - (discCentre(corner, size, captionW) + box / 2));
  return { attempt, fit: { size, top: corner.top, right, caption: attempt.caption, overflow } };
}

export function sameFit(a: AcousticsFit, b: AcousticsFit): boolean {
  return a.size === b.size && a.top === b.top && a.right === b.right && a.caption === b.caption && a.overflow === b.overflow;
}
