// The layout proof's page-side checks, run on what the window shows at one moment: every visible
// control answers a pointer at its centre and lies whole inside what shows it, no text runs into
// another's, and every dialog fits the window.

/** What lies open over the page by design: a control under one of these is covered on purpose. */
export const LAYER_SELECTOR = [
  "[data-modal-frame]",
  "[data-radix-popper-content-wrapper]",
  "[role=dialog]",
  "[role=menu]",
  "[data-scape-edit]",
  ".drawer[data-open]",
  "[data-part=bulk-bar][data-shown]",
  "[data-toast-host] > *",
].join(", ");

const CONTROL_SELECTOR = [
  "button",
  "input:not([type=hidden])",
  "select",
  "textarea",
  "a[href]",
  "[role=button]",
  "[role=tab]",
  "[role=slider]",
  "[role=checkbox]",
  "[role=radio]",
  "[role=switch]",
  "[role=menuitem]",
  "[role=option]",
].join(", ");

/**
 * The faults on screen, as lines naming the element and what is wrong. `within` selects the part of
 * the page that is in front: the open modal's box while one shows, else the whole page.
 */
export const layoutFaults = (within: string) => `(() => {
  const LAYERS = ${JSON.stringify(LAYER_SELECTOR)};
  const faults = [];
  const roots = [...document.querySelectorAll(${JSON.stringify(within)})];
  const name = (el) => {
    const label = el.getAttribute("aria-label") ?? el.getAttribute("title") ?? el.textContent.trim().slice(0, 24);
    const part = el.closest("[data-part]")?.getAttribute("data-part");
    return el.tagName.toLowerCase() + (typeof el.className === "string" && el.className ? "." + el.className.trim().split(/\\s+/)[0] : "") + (label ? " “" + label + "”" : "") + (part ? " in " + part : "");
  };
  const shown = (el) => el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) && !el.closest("[inert]");
  const scroller = (p, style) => /auto|scroll/.test(style.overflowX + style.overflowY) && (p.scrollWidth > p.clientWidth + 1 || p.scrollHeight > p.clientHeight + 1);
  /** The box that shows of the element, or null when a scroller has it out of sight (scrolled to, it shows). */
  const seenBox = (el) => {
    const r = el.getBoundingClientRect();
    let [x0, y0, x1, y1] = [r.left, r.top, r.right, r.bottom];
    for (let p = el.parentElement; p && p !== document.body; p = p.parentElement) {
      const style = getComputedStyle(p);
      if (style.overflowX === "visible" && style.overflowY === "visible") continue;
      const c = p.getBoundingClientRect();
      const cut = x0 < c.left - 1 || y0 < c.top - 1 || x1 > c.right + 1 || y1 > c.bottom + 1;
      if (cut && scroller(p, style)) return { away: true };
      if (cut) return { cutBy: p };
      [x0, y0, x1, y1] = [Math.max(x0, c.left), Math.max(y0, c.top), Math.min(x1, c.right), Math.min(y1, c.bottom)];
    }
    return { box: { x0, y0, x1, y1 } };
  };
  const inLayer = (hit, el) => {
    const layer = hit?.closest(LAYERS);
    return !!layer && !layer.contains(el);
  };

  // Controls.
  const controls = roots.flatMap((root) => [...root.querySelectorAll(${JSON.stringify(CONTROL_SELECTOR)})]);
  for (const el of new Set(controls)) {
    if (!shown(el) || el.closest("[aria-hidden=true]")) continue;
    // A control that takes no pointer on purpose (a toast on its way out) can't be covered.
    if (getComputedStyle(el).pointerEvents === "none") continue;
    const r = el.getBoundingClientRect();
    if (r.width < 4 || r.height < 4) continue;
    const seen = seenBox(el);
    if (seen.away) continue;
    if (seen.cutBy) {
      faults.push(name(el) + " is cut off by " + name(seen.cutBy));
      continue;
    }
    const { x0, y0, x1, y1 } = seen.box;
    if (x0 < -1 || y0 < -1 || x1 > innerWidth + 1 || y1 > innerHeight + 1) {
      faults.push(name(el) + " runs out of the window");
      continue;
    }
    const hit = document.elementFromPoint((x0 + x1) / 2, (y0 + y1) / 2);
    const own = hit && (el.contains(hit) || (hit instanceof HTMLLabelElement && hit.control === el));
    // A circle's level knob rides over its own disc by design, at whatever height the level puts it.
    const ownKnob = hit?.closest("[data-part=knob]") && hit.closest("[data-slot]")?.contains(el);
    if (!own && !ownKnob && !inLayer(hit, el)) faults.push(name(el) + " is covered at its centre by " + (hit ? name(hit) : "nothing"));
  }

  // Texts: each element's own lines, against every other's.
  const texts = [];
  for (const root of roots) {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    const mine = new Set();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement;
      if (!el || mine.has(el) || !node.textContent.trim() || !shown(el) || el.closest("[aria-hidden=true]")) continue;
      mine.add(el);
      const seen = seenBox(el);
      if (!seen.box) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const line of range.getClientRects()) {
        const box = { x0: Math.max(line.left, seen.box.x0), y0: Math.max(line.top, seen.box.y0), x1: Math.min(line.right, seen.box.x1), y1: Math.min(line.bottom, seen.box.y1) };
        if (box.x1 - box.x0 < 3 || box.y1 - box.y0 < 3) continue;
        // A line under an open layer is not in front, and so overlaps nothing.
        const hit = document.elementFromPoint((box.x0 + box.x1) / 2, (box.y0 + box.y1) / 2);
        if (!hit || inLayer(hit, el)) continue;
        texts.push({ el, box });
      }
    }
  }
  const reported = new Set();
  for (let i = 0; i < texts.length; i++) {
    for (let j = i + 1; j < texts.length; j++) {
      const a = texts[i], b = texts[j];
      if (a.el === b.el || a.el.contains(b.el) || b.el.contains(a.el)) continue;
      // A text of an open layer lies over the page by design; one peeking out beside it is not under it.
      if ((a.el.closest(LAYERS) === null) !== (b.el.closest(LAYERS) === null)) continue;
      // Line boxes reach a little beyond their glyphs: an overlap of 2 px is two lines touching.
      const w = Math.min(a.box.x1, b.box.x1) - Math.max(a.box.x0, b.box.x0);
      const h = Math.min(a.box.y1, b.box.y1) - Math.max(a.box.y0, b.box.y0);
      if (w <= 2 || h <= 2) continue;
      const key = name(a.el) + " / " + name(b.el);
      if (reported.has(key)) continue;
      reported.add(key);
      faults.push("the text of " + name(a.el) + " runs into " + name(b.el));
    }
  }

  // A panel's title reads whole; a row's long name may end in an ellipsis, a title may not.
  for (const title of roots.flatMap((root) => [...root.querySelectorAll(".panel-title")])) {
    if (shown(title) && title.scrollWidth > title.clientWidth + 1) faults.push("the title " + name(title) + " is cut short");
  }

  // A window scrolls in one place: a list that scrolls inside a body that scrolls the same way shows two bars.
  const scrollsY = (e) => /auto|scroll/.test(getComputedStyle(e).overflowY) && e.scrollHeight > e.clientHeight + 1;
  for (const dialog of document.querySelectorAll("[data-modal-frame]")) {
    if (!shown(dialog)) continue;
    for (const inner of dialog.querySelectorAll("*")) {
      if (!scrollsY(inner) || !shown(inner)) continue;
      for (let p = inner.parentElement; p && p !== dialog.parentElement; p = p.parentElement) {
        if (scrollsY(p)) {
          faults.push(name(inner) + " scrolls inside " + name(p) + ", which scrolls too");
          break;
        }
      }
    }
  }

  // Dialogs fit the window; what they cannot show scrolls (the controls above are cut by no box that does not scroll).
  for (const dialog of document.querySelectorAll("[role=dialog], [data-modal-frame]")) {
    if (!shown(dialog)) continue;
    const r = dialog.getBoundingClientRect();
    if (r.width < 4 || r.height < 4) continue;
    if (r.left < -1 || r.top < -1 || r.right > innerWidth + 1 || r.bottom > innerHeight + 1) faults.push(name(dialog) + " runs out of the window (" + [r.left, r.top, r.right, r.bottom].map(Math.round).join(", ") + ")");
  }
  return faults;
})()`;

/**
 * For each text box, whether an open layer lies over part of it while its middle is in front: a row
 * scrolled half under the bulk bar reads once scrolled, and its contrast is not the layer's edge's.
 */
export const underLayerEdge = (boxes: readonly { x: number; y: number; w: number; h: number }[]) => `(() => {
  const LAYERS = ${JSON.stringify(LAYER_SELECTOR)};
  const layerAt = (x, y) => document.elementFromPoint(x, y)?.closest(LAYERS) ?? null;
  return ${JSON.stringify(boxes)}.map((b) => {
    const middle = layerAt(b.x + b.w / 2, b.y + b.h / 2);
    const corners = [[b.x + 1, b.y + 1], [b.x + b.w - 1, b.y + 1], [b.x + 1, b.y + b.h - 1], [b.x + b.w - 1, b.y + b.h - 1]];
    return corners.some(([x, y]) => { const layer = layerAt(x, y); return layer !== null && layer !== middle; });
  });
})()`;

/**
 * Every box whose overflow is clipped yet has a scroll offset, with the offset: such a box is never
 * scrolled by the user, so an offset is a focus or a scroll into it that slid what it shows away.
 */
export const SCROLLED_CLIPS = `(() => {
  const name = (e) => e.tagName.toLowerCase() + (e.id ? "#" + e.id : "") + (typeof e.className === "string" && e.className.trim() ? "." + e.className.trim().split(/\\s+/).join(".") : "");
  const clipped = (v) => v === "hidden" || v === "clip";
  const found = [];
  for (const e of [document.documentElement, ...document.querySelectorAll("body *")]) {
    if (e.scrollLeft === 0 && e.scrollTop === 0) continue;
    const s = getComputedStyle(e);
    if ((clipped(s.overflowX) && e.scrollLeft !== 0) || (clipped(s.overflowY) && e.scrollTop !== 0)) found.push(name(e) + " scrolled to " + Math.round(e.scrollLeft) + ", " + Math.round(e.scrollTop));
  }
  return found;
})()`;

/**
 * Each empty field whose placeholder is wider than the room inside its padding: the field's edge cuts
 * it, mid-word. A placeholder shortened at a word ends inside the room and passes.
 */
export const CUT_PLACEHOLDERS = `(() => {
  const pen = document.createElement("canvas").getContext("2d");
  const found = [];
  for (const e of document.querySelectorAll("input[placeholder], textarea[placeholder]")) {
    if (e.value !== "" || e.placeholder === "" || !e.checkVisibility({ visibilityProperty: true })) continue;
    const s = getComputedStyle(e);
    const p = getComputedStyle(e, "::placeholder");
    pen.font = p.font || s.font;
    pen.letterSpacing = p.letterSpacing === "normal" ? "0px" : p.letterSpacing;
    const needs = pen.measureText(e.placeholder).width;
    const room = e.clientWidth - parseFloat(s.paddingLeft) - parseFloat(s.paddingRight);
    if (needs > room + 0.5) found.push("the placeholder “" + e.placeholder + "” is cut by its field (" + needs.toFixed(1) + " px in " + room.toFixed(1) + ")");
  }
  return found;
})()`;
