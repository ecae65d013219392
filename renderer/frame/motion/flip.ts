// The glide of laid-out items to their new places: measure, change, measure again, and animate the
// inverse offset back to zero on the individual translate and scale properties.

export interface Item {
  el: HTMLElement;
  /** What is measured for it: itself, or a circle's disc. */
  by: HTMLElement;
}

/**
 * Edges in viewport pixels as drawn, with transforms included.
 */
export interface Box {
  l: number;
  t: number;
  r: number;
  b: number;
}

/**
 * Where an item ends: by is the box that is matched, own is the box of the element that gets the
 * animation. For a circle the two can differ.
 */
export interface End {
  by: Box;
  own: Box;
  /** The parent's drawn width over its layout width. */
  ps: number;
}

export const boxOf = (el: Element): Box => {
  const r = el.getBoundingClientRect();
  return { l: r.left, t: r.top, r: r.right, b: r.bottom };
};
const width = (b: Box) => b.r - b.l;
const height = (b: Box) => b.b - b.t;
const cx = (b: Box) => (b.l + b.r) / 2;
const cy = (b: Box) => (b.t + b.b) / 2;

export function itemOf(el: HTMLElement): Item {
  return { el, by: el };
}

export function circleItems(arc: Element): Item[] {
  return Array.from(arc.children)
    .filter((el): el is HTMLElement => el instanceof HTMLElement)
    .map((el) => ({ el, by: el.querySelector<HTMLElement>('[data-part="disc"]') ?? el }));
}

/**
 * offsetWidth ignores transforms while the drawn rectangle includes them, so 900 drawn over 1000
 * laid out gives 0.9. A missing parent or zero width counts as 1.
 */
function scaleOf(parent: HTMLElement | null): number {
  if (!parent || parent.offsetWidth === 0) return 1;
  return parent.getBoundingClientRect().width / parent.offsetWidth;
}

/**
 * Measures each parent's scale once per call, as many items share a parent.
 */
export function endsOf(items: readonly Item[]): End[] {
  const scales = new Map<HTMLElement | null, number>();
  return items.map(({ el, by }) => {
    const parent = el.parentElement;
    if (!scales.has(parent)) scales.set(parent, scaleOf(parent));
    return { by: boxOf(by), own: boxOf(el), ps: scales.get(parent)! };
  });
}

function translationOf(style: CSSStyleDeclaration): [number, number] {
  if (!style.translate || style.translate === "none") return [0, 0];
  const [x = "0", y = "0"] = style.translate.split(/\s+/);
  return [parseFloat(x) || 0, parseFloat(y) || 0];
}

/**
 * A style of "none" parses to NaN and falls back to 1, which also keeps zero out of the divisions
 * in laidOut.
 */
function scaleValue(style: CSSStyleDeclaration): number {
  const k = parseFloat(style.scale);
  return Number.isFinite(k) && k > 0 ? k : 1;
}

/** The end an item will have once its own translation and scale are gone. */
export function laidOut(end: End, el: Element): End {
  const style = getComputedStyle(el);
  const [tx, ty] = translationOf(style);
  const k = scaleValue(style);
  if (tx === 0 && ty === 0 && k === 1) return end;
  // Assumes scaling about the element's centre. With ps 1, a drawn centre of 130, a translation of
  // 20 and a scale of 0.5, the laid-out centre is 110, and a drawn width of 50 becomes 100.
  const ocx = cx(end.own) - tx * end.ps;
  const ocy = cy(end.own) - ty * end.ps;
  const ow = width(end.own) / k;
  const oh = height(end.own) / k;
  const bw = width(end.by) / k;
  const bh = height(end.by) / k;
  const bcx = ocx + (cx(end.by) - cx(end.own)) / k;
  const bcy = ocy + (cy(end.by) - cy(end.own)) / k;
  return {
    own: { l: ocx - ow / 2, r: ocx + ow / 2, t: ocy - oh / 2, b: ocy + oh / 2 },
    by: { l: bcx - bw / 2, r: bcx + bw / 2, t: bcy - bh / 2, b: bcy + bh / 2 },
    ps: end.ps,
  };
}

/**
 * The three lists are matched by index, so they must come from the same items in the same order.
 * New animations go into out, where the caller can cancel them.
 */
export function animateItems(items: readonly Item[], from: readonly Box[], to: readonly End[], timing: KeyframeAnimationOptions, out: Animation[]): void {
  items.forEach((item, i) => {
    const a = from[i];
    const end = to[i];
    if (!a || !end) return;
    const { by: b, own: o, ps } = end;
    if (width(b) <= 0 || height(b) <= 0 || width(a) <= 0) return;
    const kx = width(a) / width(b);
    const ky = height(a) / height(b);
    // Scales just when both axes change alike. Text going from 100 by 20 to 150 by 20 gives 0.67
    // and 1, so it glides without being stretched.
    const scales = Math.abs(kx - 1) > 0.005 && Math.abs(kx - ky) < 0.01;
    const k = scales ? kx : 1;
    // Scaling about the element's centre also shifts the measured box, and the last term makes up
    // for it. With k 0.5 and centres 60 for a, 100 for b and 120 for o, dx is -50: scaling puts b
    // at 110, and -50 brings it to 60.
    const dx = cx(a) - cx(b) + (1 - k) * (cx(b) - cx(o));
    const dy = cy(a) - cy(b) + (1 - k) * (cy(b) - cy(o));
    if (Math.abs(dx) < 0.5 && Math.abs(dy) < 0.5 && !scales) return;
    // A translation is in the parent's own pixels, so the drawn distance is divided by the
    // parent's scale.
    const frames: Keyframe[] = [{ translate: `${dx / ps}px ${dy / ps}px` }, { translate: "0px 0px" }];
    if (scales) {
      frames[0]!.scale = String(k);
      frames[1]!.scale = "1";
    }
    out.push(item.el.animate(frames, timing));
  });
}
