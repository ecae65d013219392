// Where the six circles stand in a field of a given size: the arc, or a stack of rows in a tall
// narrow field. All sizes are design px unless named otherwise; the box is drawn at `scale`.

export const ARC_SPACING_MAX = 164;
export const ARC_SPACING_MIN = 132;
export const ARC_EDGE = 210;
export const ARC_MIN_WIDTH = 4 * ARC_SPACING_MIN + ARC_EDGE;
export const FIT_HEIGHT = 421;
export const FIT_RESERVE = 70;
export const COMPACT_RESERVE = 30;
export const CENTRE_DROP = 30;
export const HALF_GROUP = 218.5;
export const COMPACT_TOP = 14;
export const MUSIC_TOP = 8;
export const TEXT_FLOOR = 0.85;
export const STACK_PITCH = 176;
export const STACK_ROW1 = 242;
export const STACK_ROW_PITCH = 204;
export const STACK_WIDTH = STACK_PITCH + ARC_EDGE;
export const STACK_FIT = STACK_ROW1 + 2 * STACK_ROW_PITCH + 171;
export const STACK_HALF = STACK_FIT / 2 + 8;
/** The stack must be this much larger than the arc to replace it, and stays while at least as large. */
export const STACK_ENTER = 1.05;
export const STACK_LEAVE = 1;
const MIN_SCALE = 0.3;

export interface StageLayout {
  readonly spacing: number;
  readonly scale: number;
  readonly inv: number;
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly compact: boolean;
  readonly textScale: number;
  readonly stacked: boolean;
}

/** A value that is not a finite number gives `lo`. */
export function clamp(x: number, lo: number, hi: number): number {
  if (!Number.isFinite(x)) return lo;
  return Math.min(hi, Math.max(lo, x));
}

export function arcLayout(fieldW: number, fieldH: number): StageLayout {
  const spacing = clamp((fieldW - ARC_EDGE) / 4, ARC_SPACING_MIN, ARC_SPACING_MAX);
  const width = 4 * spacing + ARC_EDGE;
  const scaleX = fieldW < ARC_MIN_WIDTH ? fieldW / ARC_MIN_WIDTH : 1;
  const compact = fieldH < FIT_RESERVE + FIT_HEIGHT * Math.min(1, scaleX);
  const scaleY = Math.min(1, (fieldH - (compact ? COMPACT_RESERVE : FIT_RESERVE)) / FIT_HEIGHT);
  const scale = Math.max(MIN_SCALE, Math.min(scaleX, scaleY));
  const top = compact
    ? COMPACT_TOP + Math.max(0, fieldH - COMPACT_RESERVE - FIT_HEIGHT * scale) / 2 - MUSIC_TOP * scale
    : fieldH / 2 + CENTRE_DROP - HALF_GROUP * scale;
  return {
    spacing,
    scale,
    inv: 1 / scale,
    left: (fieldW - width * scale) / 2,
    top,
    width,
    compact,
    textScale: Math.max(1, TEXT_FLOOR / scale),
    stacked: false,
  };
}

export function stackLayout(fieldW: number, fieldH: number): StageLayout {
  const scale = Math.max(MIN_SCALE, Math.min(1, fieldW / STACK_WIDTH, (fieldH - FIT_RESERVE) / STACK_FIT));
  return {
    spacing: STACK_PITCH,
    scale,
    inv: 1 / scale,
    left: (fieldW - STACK_WIDTH * scale) / 2,
    top: fieldH / 2 + CENTRE_DROP - STACK_HALF * scale,
    width: STACK_WIDTH,
    compact: false,
    textScale: Math.max(1, TEXT_FLOOR / scale),
    stacked: true,
  };
}

/** Between the enter and leave ratios the field keeps the layout it has, so it never flickers. */
export function stageLayout(fieldW: number, fieldH: number, wasStacked: boolean): StageLayout {
  const arc = arcLayout(fieldW, fieldH);
  if (arc.scale === 1) return arc;
  const stack = stackLayout(fieldW, fieldH);
  return stack.scale >= arc.scale * (wasStacked ? STACK_LEAVE : STACK_ENTER) ? stack : arc;
}

/** Distance from the music disc's centre to each playlist track button's centre, px. */
export function trackCentre(scale: number): number {
  return Math.max(75 * scale + 14, Math.max(55 * scale, 36) + 31);
}

/** Gap between the Music and Ambience pills of the compact arc: each 10 px clear of a 24 px track button. */
export function compactPillGap(scale: number): number {
  return 2 * (trackCentre(scale) + 22);
}
