// Text contrast from a screenshot's pixels: the page's visible texts with their boxes, then the WCAG
// ratio of each box against what is really behind it.
export interface TextBox {
  text: string;
  where: string;
  x: number;
  y: number;
  w: number;
  h: number;
  large: boolean;
  /** Part of a control that is off and drawn dimmed as such (its reason, a hint, is not). */
  inactive: boolean;
}

/**
 * The visible texts inside the elements `within` selects (the whole page by default), one box per
 * element that holds text of its own (the union of its glyphs' boxes, cut to what its clipping
 * parents show), with whether it is large text (18 px, or 14 px bold) and whether it belongs to a
 * control that is off and is dimmed with it. A text that something else
 * covers, at its start, middle or end, is left out.
 */
export const collectTexts = (within = "body") => `(() => {
  const EDGE_FADE_PX = 24;
  const out = [];
  const seen = new Set();
  const roots = [...document.querySelectorAll(${JSON.stringify(within)})];
  const nodes = roots.flatMap((root) => {
    const found = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) found.push(node);
    return found;
  });
  for (const node of nodes) {
    const el = node.parentElement;
    if (!el || seen.has(el) || !node.textContent.trim()) continue;
    seen.add(el);
    if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true }) || el.closest("[aria-hidden='true'], [inert]")) continue;
    const range = document.createRange();
    range.selectNodeContents(el);
    let box = range.getBoundingClientRect();
    let [x0, y0, x1, y1] = [box.left, box.top, box.right, box.bottom];
    let scrolledAway = false;
    for (let p = el; p && p !== document.body; p = p.parentElement) {
      const style = getComputedStyle(p);
      if (style.overflowX === "visible" && style.overflowY === "visible") continue;
      const clip = p.getBoundingClientRect();
      const cut = [Math.max(x0, clip.left), Math.max(y0, clip.top), Math.min(x1, clip.right), Math.min(y1, clip.bottom)];
      // A text a scroller cuts (its edge's fade over it) reads once scrolled to; an ellipsis stays.
      const scroller = /auto|scroll/.test(style.overflowX + style.overflowY) && (p.scrollWidth > p.clientWidth + 1 || p.scrollHeight > p.clientHeight + 1);
      if (scroller && (cut[0] > x0 + 1 || cut[2] < x1 - 1 || cut[1] > y0 + 1 || cut[3] < y1 - 1)) scrolledAway = true;
      // So is one under the fade that marks a scrolled edge.
      const leftHidden = p.scrollLeft > 0 && x0 < clip.left + EDGE_FADE_PX;
      const rightHidden = p.scrollLeft + p.clientWidth < p.scrollWidth - 1 && x1 > clip.right - EDGE_FADE_PX;
      if (scroller && (leftHidden || rightHidden)) scrolledAway = true;
      [x0, y0, x1, y1] = cut;
    }
    if (scrolledAway) continue;
    [x0, y0, x1, y1] = [Math.max(x0, 0), Math.max(y0, 0), Math.min(x1, innerWidth), Math.min(y1, innerHeight)];
    if (x1 - x0 < 4 || y1 - y0 < 4) continue;
    const shows = (x) => {
      const hit = document.elementFromPoint(x, (y0 + y1) / 2);
      return !!hit && (el.contains(hit) || hit.contains(el));
    };
    if (![x0 + 2, (x0 + x1) / 2, x1 - 2].every(shows)) continue;
    const style = getComputedStyle(el);
    const size = parseFloat(style.fontSize);
    const bold = Number(style.fontWeight) >= 700;
    const where = [el.closest("[data-part]")?.getAttribute("data-part"), el.closest("[data-side]")?.getAttribute("data-side"), el.tagName.toLowerCase() + (el.className && typeof el.className === "string" ? "." + el.className.split(" ")[0] : "")].filter(Boolean).join(" ");
    const off = el.closest("[aria-disabled='true'], [data-disabled], :disabled");
    let dimmed = false;
    for (let p = el; off && p && !dimmed; p = p === off ? null : p.parentElement) dimmed = Number(getComputedStyle(p).opacity) < 1;
    out.push({ text: node.textContent.trim().slice(0, 28), where, x: x0, y: y0, w: x1 - x0, h: y1 - y0, large: size >= 18 || (bold && size >= 14), inactive: dimmed });
  }
  return out;
})()`;

/** As `collectTexts`, with one box for each line of a text that wraps. */
export const collectLines = (within = "body") => `(() => {
  const EDGE_FADE_PX = 24;
  const out = [];
  const seen = new Set();
  const roots = [...document.querySelectorAll(${JSON.stringify(within)})];
  const nodes = roots.flatMap((root) => {
    const found = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) found.push(node);
    return found;
  });
  for (const node of nodes) {
    const el = node.parentElement;
    if (!el || seen.has(el) || !node.textContent.trim()) continue;
    seen.add(el);
    if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true }) || el.closest("[aria-hidden='true'], [inert]")) continue;
    // One box per line, of the element's own text only (not a box or glyph beside it in the element):
    // a wrapped text's union holds more background than glyphs.
    const lines = [];
    const rects = [...el.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE && n.textContent.trim()).flatMap((n) => {
      const range = document.createRange();
      range.selectNodeContents(n);
      return [...range.getClientRects()];
    });
    for (const r of rects) {
      const same = lines.find((l) => Math.abs(l.top - r.top) < 2 && Math.abs(l.bottom - r.bottom) < 2);
      if (same) [same.left, same.right] = [Math.min(same.left, r.left), Math.max(same.right, r.right)];
      else if (r.width > 0 && r.height > 0) lines.push({ left: r.left, top: r.top, right: r.right, bottom: r.bottom });
    }
    for (const box of lines) {
    let [x0, y0, x1, y1] = [box.left, box.top, box.right, box.bottom];
    let scrolledAway = false;
    for (let p = el; p && p !== document.body; p = p.parentElement) {
      const style = getComputedStyle(p);
      if (style.overflowX === "visible" && style.overflowY === "visible") continue;
      const clip = p.getBoundingClientRect();
      const cut = [Math.max(x0, clip.left), Math.max(y0, clip.top), Math.min(x1, clip.right), Math.min(y1, clip.bottom)];
      // A text a scroller cuts (its edge's fade over it) reads once scrolled to; an ellipsis stays.
      const scroller = /auto|scroll/.test(style.overflowX + style.overflowY) && (p.scrollWidth > p.clientWidth + 1 || p.scrollHeight > p.clientHeight + 1);
      if (scroller && (cut[0] > x0 + 1 || cut[2] < x1 - 1 || cut[1] > y0 + 1 || cut[3] < y1 - 1)) scrolledAway = true;
      // So is one under the fade that marks a scrolled edge.
      const leftHidden = p.scrollLeft > 0 && x0 < clip.left + EDGE_FADE_PX;
      const rightHidden = p.scrollLeft + p.clientWidth < p.scrollWidth - 1 && x1 > clip.right - EDGE_FADE_PX;
      if (scroller && (leftHidden || rightHidden)) scrolledAway = true;
      [x0, y0, x1, y1] = cut;
    }
    if (scrolledAway) continue;
    [x0, y0, x1, y1] = [Math.max(x0, 0), Math.max(y0, 0), Math.min(x1, innerWidth), Math.min(y1, innerHeight)];
    if (x1 - x0 < 4 || y1 - y0 < 4) continue;
    const shows = (x) => {
      const hit = document.elementFromPoint(x, (y0 + y1) / 2);
      return !!hit && (el.contains(hit) || hit.contains(el));
    };
    if (![x0 + 2, (x0 + x1) / 2, x1 - 2].every(shows)) continue;
    const style = getComputedStyle(el);
    const size = parseFloat(style.fontSize);
    const bold = Number(style.fontWeight) >= 700;
    const where = [el.closest("[data-part]")?.getAttribute("data-part"), el.closest("[data-side]")?.getAttribute("data-side"), el.tagName.toLowerCase() + (el.className && typeof el.className === "string" ? "." + el.className.split(" ")[0] : "")].filter(Boolean).join(" ");
    // A label's text is part of the control it names: off with it.
    const off = el.closest("[aria-disabled='true'], [data-disabled], :disabled") ?? (el.closest("label")?.control?.disabled ? el.closest("label") : null);
    let dimmed = false;
    for (let p = el; off && p && !dimmed; p = p === off ? null : p.parentElement) dimmed = Number(getComputedStyle(p).opacity) < 1;
    out.push({ text: node.textContent.trim().slice(0, 28), where, x: x0, y: y0, w: x1 - x0, h: y1 - y0, large: size >= 18 || (bold && size >= 14), inactive: dimmed });
    }
  }
  return out;
})()`;

/**
 * The WCAG ratio of each box: the background is the median of the box and 2 px around it (most of a
 * line's box lies between the glyphs, so this is what is right behind them, a pill's or the
 * painting's), the ink the box's pixel furthest in luminance from it (the 95th percentile, so a stray
 * bright pixel of the painting does not count as ink).
 */
export const measureTexts = (png: string, boxes: TextBox[]) => `(async () => {
  const bytes = Uint8Array.from(atob(${JSON.stringify(png)}), (c) => c.charCodeAt(0));
  const bitmap = await createImageBitmap(new Blob([bytes], { type: "image/png" }));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const g = canvas.getContext("2d");
  g.drawImage(bitmap, 0, 0);
  const { width, height } = bitmap;
  const px = g.getImageData(0, 0, width, height).data;
  const lin = (c) => (c / 255 <= 0.04045 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
  const lum = (x, y) => {
    const i = (Math.min(height - 1, Math.max(0, y)) * width + Math.min(width - 1, Math.max(0, x))) * 4;
    return 0.2126 * lin(px[i]) + 0.7152 * lin(px[i + 1]) + 0.0722 * lin(px[i + 2]);
  };
  const scale = width / innerWidth;
  return ${JSON.stringify(boxes)}.map((b) => {
    const [x0, y0, x1, y1] = [b.x, b.y, b.x + b.w, b.y + b.h].map((v) => Math.round(v * scale));
    const around = [];
    const pad = Math.round(2 * scale);
    for (let y = y0 - pad; y < y1 + pad; y++) for (let x = x0 - pad; x < x1 + pad; x++) around.push(lum(x, y));
    around.sort((a, c) => a - c);
    const bg = around[Math.floor(around.length / 2)];
    const apart = [];
    for (let y = y0; y < y1; y++) for (let x = x0; x < x1; x++) apart.push(lum(x, y));
    apart.sort((a, c) => Math.abs(a - bg) - Math.abs(c - bg));
    const ink = apart[Math.floor(apart.length * 0.95)];
    const [hi, lo] = ink > bg ? [ink, bg] : [bg, ink];
    return Math.round(((hi + 0.05) / (lo + 0.05)) * 100) / 100;
  });
})()`;
