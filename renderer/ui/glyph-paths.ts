// The interface's own line drawings on a 24-unit grid. Every element is stroked in the text colour
// unless it says otherwise; `fill: "solid"` fills it without a stroke, `fill: "both"` fills and strokes.
// Rounded frames are paths, never stroked rounded rectangles: those joined a batched drawing pass in
// the page renderer and shifted the border colour of a nearby field.

export type GlyphFill = "solid" | "both";

/**
 * `kind` tells the four shapes apart, so a reader must switch on it before touching coordinates. A
 * line has no `fill` at all, since it encloses no area; on the other shapes a missing or undefined
 * `fill` means stroke only.
 */
export type GlyphElement =
  | { readonly kind: "path"; readonly d: string; readonly fill?: GlyphFill }
  | { readonly kind: "circle"; readonly cx: number; readonly cy: number; readonly r: number; readonly fill?: GlyphFill }
  | { readonly kind: "rect"; readonly x: number; readonly y: number; readonly w: number; readonly h: number; readonly rx?: number; readonly fill?: GlyphFill }
  | { readonly kind: "line"; readonly x1: number; readonly y1: number; readonly x2: number; readonly y2: number };

/**
 * The key `fill` is present on the result even when no fill was given, with the value undefined.
 * Code that looks at an element must therefore test the value as well as the key.
 */
const path = (d: string, fill?: GlyphFill): GlyphElement => ({ kind: "path", d, fill });
/**
 * Centre first, then radius. As with `path`, an omitted fill stays on the object as undefined.
 */
const circle = (cx: number, cy: number, r: number, fill?: GlyphFill): GlyphElement => ({ kind: "circle", cx, cy, r, fill });
/**
 * From the first point to the second, with no `fill` key on the result, unlike the other two
 * helpers.
 */
const line = (x1: number, y1: number, x2: number, y2: number): GlyphElement => ({ kind: "line", x1, y1, x2, y2 });

/** A rounded frame drawn as one path. */
function frame(x: number, y: number, w: number, h: number, r: number): GlyphElement {
  // Starts on the top edge just after the left corner and runs clockwise: top, right, bottom,
  // left, with a quarter arc of radius r at each corner. For frame(4, 4, 7, 7, 1.5) the path
  // begins "M5.5 4H9.5A1.5 1.5 0 0 1 11 5.5V9.5" and closes at 5.5 4. r must not exceed half of w
  // or h, or the straight edges would run backwards. No fill is passed, so a frame is stroked
  // only.
  return path(
    `M${x + r} ${y}H${x + w - r}A${r} ${r} 0 0 1 ${x + w} ${y + r}V${y + h - r}A${r} ${r} 0 0 1 ${x + w - r} ${y + h}` +
      `H${x + r}A${r} ${r} 0 0 1 ${x} ${y + h - r}V${y + r}A${r} ${r} 0 0 1 ${x + r} ${y}Z`,
  );
}

/**
 * One element shared by `speaker` and `mute`, so both keep the same body and a change here alters
 * the two together. It spans x 4 to 12, which leaves the right side of the grid for the sound
 * waves or the cross, both starting at 15.5.
 */
const LOUDSPEAKER = path("M4 9.5h3.5L12 5.5v13l-4.5-4H4z", "both");

/**
 * Each glyph is a list of elements, and the order of the list matters: later elements lie over
 * earlier ones, and the glyph tests read the parts by position. The order of the keys matters too,
 * because GLYPH_NAMES is taken from it. The rects in `pause` and `stop` are solid and so carry no
 * stroke, which keeps them within the rule against stroked rounded rectangles; a new outlined box
 * should use `frame`. `satisfies` checks every entry against GlyphElement without widening the
 * table's type, so a misspelt kind fails to compile while the keys stay known.
 */
export const PATHS = {
  play: [path("M7.5 4.8v14.4a.9.9 0 0 0 1.37.77l11.5-7.2a.9.9 0 0 0 0-1.54L8.87 4.03a.9.9 0 0 0-1.37.77z", "solid")],
  pause: [
    { kind: "rect", x: 6, y: 4.5, w: 4, h: 15, rx: 1.3, fill: "solid" },
    { kind: "rect", x: 14, y: 4.5, w: 4, h: 15, rx: 1.3, fill: "solid" },
  ],
  stop: [{ kind: "rect", x: 5.5, y: 5.5, w: 13, h: 13, rx: 2.2, fill: "solid" }],
  x: [line(6, 6, 18, 18), line(18, 6, 6, 18)],
  more: [circle(5.5, 12, 1.9, "solid"), circle(12, 12, 1.9, "solid"), circle(18.5, 12, 1.9, "solid")],
  pin: [path("M9 3.5h6l-1 5.2 3.2 3.3v1.5H6.8V12L10 8.7z", "both"), line(12, 13.5, 12, 20.5)],
  plus: [line(12, 5, 12, 19), line(5, 12, 19, 12)],
  check: [path("M5 12.5l4.5 4.5L19 7.5")],
  warn: [path("M12 3.8l9 15.7H3z"), line(12, 9.5, 12, 13.8), circle(12, 16.8, 0.6, "both")],
  speaker: [LOUDSPEAKER, path("M15.5 9.2a4 4 0 0 1 0 5.6"), path("M18 6.7a7.5 7.5 0 0 1 0 10.6")],
  mute: [LOUDSPEAKER, line(15.5, 9.5, 20.5, 14.5), line(20.5, 9.5, 15.5, 14.5)],
  note: [path("M9 17.5V5.5l10-2v12"), circle(6.5, 17.5, 2.5, "solid"), circle(16.5, 15.5, 2.5, "solid")],
  waves: [
    path("M3 8c2-1.6 4-1.6 6 0s4 1.6 6 0 4-1.6 6 0"),
    path("M3 12c2-1.6 4-1.6 6 0s4 1.6 6 0 4-1.6 6 0"),
    path("M3 16c2-1.6 4-1.6 6 0s4 1.6 6 0 4-1.6 6 0"),
  ],
  search: [circle(10.5, 10.5, 6), line(15, 15, 20, 20)],
  ban: [circle(12, 12, 8.5), line(6, 18, 18, 6)],
  audio: [path("M14 3.5H7a2 2 0 0 0-2 2v13a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2V8.5z"), path("M14 3.5v5h5"), path("M9 16.5v-3M12 17.5v-5M15 16.5v-3")],
  filter: [line(4, 7, 20, 7), line(7, 12, 17, 12), line(10, 17, 14, 17)],
  lock: [frame(5, 10.5, 14, 10, 2), path("M8 10.5V7.5a4 4 0 0 1 8 0v3")],
  unlock: [frame(5, 10.5, 14, 10, 2), path("M8 10.5V7.5a4 4 0 0 1 7.6-1.7")],
  sort: [path("M8 5v14M4.5 15.5L8 19l3.5-3.5"), path("M16 19V5M12.5 8.5L16 5l3.5 3.5")],
  grid: [frame(4, 4, 7, 7, 1.5), frame(13, 4, 7, 7, 1.5), frame(4, 13, 7, 7, 1.5), frame(13, 13, 7, 7, 1.5)],
  list: [line(9, 6.5, 20, 6.5), line(9, 12, 20, 12), line(9, 17.5, 20, 17.5), circle(4.8, 6.5, 1.2, "solid"), circle(4.8, 12, 1.2, "solid"), circle(4.8, 17.5, 1.2, "solid")],
  headph: [path("M4 15v-3a8 8 0 0 1 16 0v3"), path("M4 14.5h3v6H5.5A1.5 1.5 0 0 1 4 19zM20 14.5h-3v6h1.5a1.5 1.5 0 0 0 1.5-1.5z")],
  save: [path("M5 4h11l3 3v12a1 1 0 0 1-1 1H6a1 1 0 0 1-1-1V5a1 1 0 0 1 1-1z"), path("M8 4v5h7V4M8 20v-6h8v6")],
  chev: [path("M6 15l6-6 6 6")],
  undo: [path("M9 14L4.5 9.5 9 5"), path("M4.5 9.5H14a5.5 5.5 0 0 1 0 11h-3")],
  redo: [path("M15 14l4.5-4.5L15 5"), path("M19.5 9.5H10a5.5 5.5 0 0 0 0 11h3")],
  back: [path("M15 5l-7 7 7 7")],
  spark: [path("M10 3l1.8 5.2L17 10l-5.2 1.8L10 17l-1.8-5.2L3 10l5.2-1.8z"), path("M18 14.5l.9 2.6 2.6.9-2.6.9-.9 2.6-.9-2.6-2.6-.9 2.6-.9z")],
  folder: [path("M3.5 7a2 2 0 0 1 2-2h4l2 2.5h7a2 2 0 0 1 2 2V17a2 2 0 0 1-2 2h-13a2 2 0 0 1-2-2z")],
  minus: [line(5, 12, 19, 12)],
  fullscreen: [path("M4 9V4h5M15 4h5v5M20 15v5h-5M9 20H4v-5")],
  fullscreenExit: [path("M9 4v5H4M20 9h-5V4M15 20v-5h5M4 15h5v5")],
  foldLeft: [frame(3.5, 4, 17, 16, 2.5), line(9, 4, 9, 20), path("M15.5 9.5L13 12l2.5 2.5")],
  foldRight: [frame(3.5, 4, 17, 16, 2.5), line(15, 4, 15, 20), path("M8.5 9.5L11 12l-2.5 2.5")],
  prevTrack: [line(6, 5.5, 6, 18.5), path("M18.5 6v12L9 12z", "both")],
  nextTrack: [line(18, 5.5, 18, 18.5), path("M5.5 6v12L15 12z", "both")],
  playlist: [line(3.5, 6.5, 13, 6.5), line(3.5, 11, 13, 11), line(3.5, 15.5, 9.5, 15.5), path("M17 17.5V6l3.5 1"), circle(15, 17.5, 2, "solid")],
  gear: [
    circle(12, 12, 3),
    path(
      "M12 2.8l1.5 2.4 2.7-.9.6 2.8 2.8.6-.9 2.7 2.4 1.5-2.4 1.5.9 2.7-2.8.6-.6 2.8-2.7-.9L12 21.2l-1.5-2.4-2.7.9-.6-2.8-2.8-.6.9-2.7L2.8 12l2.4-1.5-.9-2.7 2.8-.6.6-2.8 2.7.9z",
    ),
  ],
  keyboard: [
    frame(2.5, 6, 19, 12, 2),
    circle(6.5, 10, 0.5, "both"),
    circle(10, 10, 0.5, "both"),
    circle(14, 10, 0.5, "both"),
    circle(17.5, 10, 0.5, "both"),
    line(8, 14.5, 16, 14.5),
  ],
  book: [path("M4 5.5A1.5 1.5 0 0 1 5.5 4H11v16H5.5A1.5 1.5 0 0 1 4 18.5z"), path("M20 5.5A1.5 1.5 0 0 0 18.5 4H13v16h5.5a1.5 1.5 0 0 0 1.5-1.5z")],
  pen: [path("M4 20l1-4.5L15.5 5a2.1 2.1 0 0 1 3 3L8 18.5z"), line(13.5, 7, 16.5, 10)],
  question: [path("M9 9a3 3 0 1 1 4.2 2.8c-.8.4-1.2 1-1.2 1.9v.8"), circle(12, 17.6, 1.2, "solid")],
  trash: [path("M4.5 7h15M9.5 7V4.5h5V7"), path("M6.5 7l1 12.5a1 1 0 0 0 1 .9h7a1 1 0 0 0 1-.9l1-12.5"), path("M10 11v5.5M14 11v5.5")],
  circleArrowUp: [circle(12, 12, 8.5), path("M8.5 12L12 8.5l3.5 3.5M12 8.5v7.5")],
  arrowUp: [path("M12 19.5V4.5M6 10.5l6-6 6 6")],
  arrowDown: [path("M12 4.5v15M6 13.5l6 6 6-6")],
  refreshCw: [path("M20 5v5h-5"), path("M19.5 10A8 8 0 0 0 5 7.5"), path("M4 19v-5h5"), path("M4.5 14A8 8 0 0 0 19 16.5")],
  scrollText: [path("M7 20h11a2 2 0 0 0 2-2v-1H9v1a2 2 0 0 1-4 0V6a2 2 0 0 0-2-2h11a2 2 0 0 1 2 2v11"), path("M3 4a2 2 0 0 1 2 2v2H3"), path("M9 8.5h4M9 12h4")],
  broadcast: [circle(12, 12, 2, "both"), path("M8 8a5.7 5.7 0 0 0 0 8M16 8a5.7 5.7 0 0 1 0 8"), path("M5 5a10 10 0 0 0 0 14M19 5a10 10 0 0 1 0 14")],
  copy: [frame(8.5, 8.5, 11.5, 11.5, 2), path("M15.5 8.5V6a2 2 0 0 0-2-2H6a2 2 0 0 0-2 2v7.5a2 2 0 0 0 2 2h2.5")],
} satisfies Record<string, readonly GlyphElement[]>;

/**
 * The union of the table's literal keys, so a new entry in PATHS extends it by itself. Were PATHS
 * annotated as a Record of string, this would collapse to plain string and misspelt names would
 * compile.
 */
export type GlyphName = keyof typeof PATHS;

/**
 * Object.keys returns string keys in the order they were written, so this list follows the table.
 * The cast is needed because Object.keys is typed as string[]. Frozen, because the one array is
 * shared by all importers and a push or sort by one of them would change it for the others.
 */
export const GLYPH_NAMES = Object.freeze(Object.keys(PATHS) as GlyphName[]);
