// The ground a scene stands on, behind its subject: hills, peaks, woods, water, sand, streets, rooms,
// stone, caves and the empty dark of space. Each is painted in the palette's three land depths.
import { add, glow, leafy, linear, path, pine, radial, rect, ridge, stars, type Scene } from "../svg-kit";
import type { Palette } from "./palettes";

/**
 * Side of the square canvas; coordinates run from 0 to 512. The motifs also write its half as a
 * plain 256, so changing this number alone would leave those subjects off centre.
 */
export const S = 512;
/** Where the land meets the sky in the open scenes. */
export const HORIZON = 330;

/**
 * Rounds to one decimal to keep the markup short: 137.648 becomes "137.6" and 40 stays "40".
 */
const n = (v: number) => (Math.round(v * 10) / 10).toString();

/**
 * Callers expect values from 0 up to but not including 1, since they scale them into positions and
 * list indexes. With a seeded source the number and order of calls decide the picture, so an extra
 * call shifts whatever is drawn after it.
 */
export type Random = () => number;

/**
 * The disc stays above the horizon: a sun at its lowest and largest has its centre at 240 and
 * radius 46, so it ends at 286, short of 330. With no body the function returns before it uses any
 * random numbers for one.
 */
function skyBody(s: Scene, r: Random, pal: Palette): void {
  if (pal.stars > 0) stars(s, r, pal.stars, HORIZON * 0.8, "#ffffff");
  if (pal.body === "none") return;
  const x = 110 + r() * 290;
  const y = pal.body === "sun" ? 150 + r() * 90 : 70 + r() * 60;
  const radius = pal.body === "sun" ? 30 + r() * 16 : 22 + r() * 10;
  glow(s, x, y, radius * 4, pal.light, pal.body === "sun" ? 0.7 : 0.5);
  add(s, `<circle cx="${n(x)}" cy="${n(y)}" r="${n(radius)}" fill="${pal.light}"/>`);
}

/**
 * Covers the full canvas, so a land has to call it before it paints anything else.
 */
export function openSky(s: Scene, r: Random, pal: Palette): void {
  rect(s, 0, 0, S, S, linear(s, pal.sky));
  skyBody(s, r, pal);
}

function ground(s: Scene, pal: Palette, top = HORIZON + 40): void {
  rect(s, 0, top, S, S - top, linear(s, [[0, pal.land[1]], [1, pal.land[2]]]));
}

/**
 * Returns path data instead of painting, so a whole row goes into one path call. A tree gets a
 * slot of spread / count and a random place in it: 14 trees across 512 have slots of 36.6, so the
 * first lands between -10 and 26.6. A count of 0 gives an empty string.
 */
export function trees(r: Random, base: number, height: number, count: number, kind: "pine" | "leafy", spread = S): string {
  const shapes: string[] = [];
  for (let i = 0; i < count; i++) {
    const x = (i / count) * spread + r() * (spread / count) - 10 + (S - spread) / 2;
    const h = height * (0.7 + r() * 0.5);
    shapes.push(kind === "pine" ? pine(x, base + r() * 8, h, h * 0.42) : leafy(r, x, base + r() * 8, h));
  }
  return shapes.join("");
}

/**
 * One closed outline whose sides lie 20 outside the canvas, out of view. The loop includes count
 * itself, so a count of 5 gives six summits 110.4 apart, each rising 50 to 100 percent of height
 * above base.
 */
function peaks(s: Scene, r: Random, base: number, count: number, height: number, fill: string, snow: string | null): void {
  let d = `M-20 ${S}L-20 ${base}`;
  const caps: string[] = [];
  for (let i = 0; i <= count; i++) {
    const x = (i / count) * (S + 40) - 20;
    const top = base - height * (0.5 + r() * 0.5);
    d += `L${n(x - 30)} ${n(base - height * 0.2 * r())}L${n(x)} ${n(top)}`;
    if (snow !== null) caps.push(`M${n(x)} ${n(top)}L${n(x - 22)} ${n(top + 34)}L${n(x - 6)} ${n(top + 26)}L${n(x + 6)} ${n(top + 36)}L${n(x + 20)} ${n(top + 30)}Z`);
  }
  d += `L${S + 20} ${base}L${S + 20} ${S}Z`;
  path(s, d, fill);
  // Caps wait until the rock is painted, or it would cover them. The list fills only when snow is
  // set, which is why the non-null assertion holds.
  if (caps.length > 0) path(s, caps.join(""), snow!, `opacity="0.85"`);
}

function water(s: Scene, r: Random, pal: Palette, top: number): void {
  // The gradient starts in the sky's third stop so that water and sky blend at the waterline; this
  // needs a palette with at least three sky stops.
  rect(s, 0, top, S, S - top, linear(s, [[0, pal.sky[2][1]], [0.15, pal.land[0]], [1, pal.land[2]]]));
  const lines: string[] = [];
  for (let i = 0; i < 26; i++) {
    // Squaring i packs the glints near the waterline and spreads them towards the viewer. With top
    // at 330 the last one, i = 25, lies at 330 + 6 + 162.5 = 498.5.
    const y = top + 6 + (i * i * (S - top)) / 700;
    const x = r() * S;
    lines.push(`<line x1="${n(x - 20 - i * 3)}" y1="${n(y)}" x2="${n(x + 20 + i * 3)}" y2="${n(y)}"/>`);
  }
  add(s, `<g stroke="${pal.light}" stroke-opacity="0.35" stroke-width="2" stroke-linecap="round">${lines.join("")}</g>`);
}

/**
 * Rows go from far to near, so a nearer row covers the feet of the one behind. Windows are painted
 * with their own row, which lets the next row hide them.
 */
function buildingRows(s: Scene, r: Random, pal: Palette, modern: boolean): void {
  const rows: [number, string, number][] = [[HORIZON - 10, pal.land[0], 0.6], [HORIZON + 40, pal.land[1], 0.85], [HORIZON + 100, pal.land[2], 1]];
  for (const [base, fill, scale] of rows) {
    const shapes: string[] = [];
    const windows: string[] = [];
    // The header has no step: x advances at the end of the body by the building's width plus a gap
    // of 2 to 10.
    for (let x = -10; x < S; ) {
      const w = (modern ? 26 + r() * 34 : 22 + r() * 26) * scale * 1.4;
      const h = (modern ? 60 + r() * 150 : 30 + r() * 60) * scale * 1.3;
      if (modern) shapes.push(`M${n(x)} ${n(base)}L${n(x)} ${n(base - h)}L${n(x + w)} ${n(base - h)}L${n(x + w)} ${n(base)}Z`);
      else shapes.push(`M${n(x)} ${n(base)}L${n(x)} ${n(base - h)}L${n(x + w / 2)} ${n(base - h - w * 0.6)}L${n(x + w)} ${n(base - h)}L${n(x + w)} ${n(base)}Z`);
      // Three tries at a window, each with a 70 percent chance. The offsets keep the pane inside
      // the wall: at scale 1 it is 4.5 wide and starts no further right than x + w - 6.
      for (let k = 0; k < 3; k++) if (r() < 0.7) windows.push(`<rect x="${n(x + 4 + r() * (w - 10))}" y="${n(base - h + 8 + r() * (h - 14))}" width="${n(3 * scale + 1.5)}" height="${n(4 * scale + 2)}"/>`);
      x += w + 2 + r() * 8;
    }
    path(s, shapes.join(""), fill);
    rect(s, 0, base - 1, S, S, fill);
    add(s, `<g fill="${pal.light}" opacity="${n(0.5 + scale * 0.4)}">${windows.join("")}</g>`);
  }
}

function room(s: Scene, r: Random, pal: Palette, stone: boolean): void {
  rect(s, 0, 0, S, S, linear(s, [[0, pal.land[1]], [0.7, pal.land[0]], [1, pal.land[2]]]));
  if (stone) {
    const blocks: string[] = [];
    // Odd rows shift by half a block, 32 of 64, and columns start at -1 so that the shift leaves
    // no hole at the left edge.
    for (let row = 0; row < 14; row++) for (let col = -1; col < 9; col++) blocks.push(`<rect x="${n(col * 64 + (row % 2) * 32 + r() * 4)}" y="${n(row * 30)}" width="60" height="27" rx="4"/>`);
    add(s, `<g fill="none" stroke="#000" stroke-opacity="0.3" stroke-width="3">${blocks.join("")}</g>`);
  } else {
    const planks: string[] = [];
    for (let x = 0; x < S; x += 30 + r() * 18) planks.push(`<line x1="${n(x)}" y1="0" x2="${n(x)}" y2="400"/>`);
    add(s, `<g stroke="#000" stroke-opacity="0.25" stroke-width="3">${planks.join("")}</g>`);
    rect(s, 0, 0, S, 28, pal.land[2]);
  }
  rect(s, 0, 400, S, 112, linear(s, [[0, pal.land[2]], [1, "#050302"]]));
  glow(s, S / 2, 300, 300, pal.light, 0.25);
}

function cave(s: Scene, r: Random, pal: Palette): void {
  rect(s, 0, 0, S, S, linear(s, pal.sky));
  glow(s, S / 2, 260, 220, pal.light, 0.35);
  let d = `M0 0L${S} 0L${S} ${S}L0 ${S}Z M60 ${S}`;
  for (let i = 0; i <= 12; i++) {
    // Angles from pi to two pi keep the sine at or below zero, so the points climb from the left
    // wall over the roof to the right one. At i = 6 the roof lies between y 80 and 110.
    const a = Math.PI + (i / 12) * Math.PI;
    d += `L${n(S / 2 + Math.cos(a) * (190 + r() * 30))} ${n(360 + Math.sin(a) * (250 + r() * 30))}`;
  }
  d += `L${S - 60} ${S}Z`;
  // The even-odd rule makes the inner outline a hole in the full square, through which the sky and
  // glow painted earlier show.
  path(s, d, pal.land[2], `fill-rule="evenodd"`);
}

function corridor(s: Scene, r: Random, pal: Palette): void {
  rect(s, 0, 0, S, S, pal.land[2]);
  const frames: string[] = [];
  for (let i = 0; i < 6; i++) {
    const k = 1 - i * 0.15;
    const w = 420 * k;
    const h = 420 * k;
    frames.push(`<rect x="${n(S / 2 - w / 2)}" y="${n(250 - h / 2)}" width="${n(w)}" height="${n(h)}" rx="${n(18 * k)}"/>`);
  }
  add(s, `<g fill="none" stroke="${pal.land[0]}" stroke-width="10">${frames.join("")}</g>`);
  rect(s, S / 2 - 60, 200, 120, 110, radial(s, [[0, pal.light, 0.9], [1, pal.land[1], 0.2]]));
  // The floor's far edge, 196 to 316 at y 310, meets the bottom of the lit end wall.
  path(s, `M0 ${S}L${S / 2 - 60} 310L${S / 2 + 60} 310L${S} ${S}Z`, linear(s, [[0, pal.land[1]], [1, pal.land[2]]]));
  const lights: string[] = [];
  for (let i = 0; i < 5; i++) lights.push(`<line x1="${n(40 + i * 40)}" y1="${n(40 + i * 36)}" x2="${n(40 + i * 40)}" y2="${n(70 + i * 32)}"/><line x1="${n(S - 40 - i * 40)}" y1="${n(40 + i * 36)}" x2="${n(S - 40 - i * 40)}" y2="${n(70 + i * 32)}"/>`);
  add(s, `<g stroke="${pal.accent}" stroke-width="5" stroke-linecap="round" opacity="0.8">${lights.join("")}</g>`);
  void r;
}

function street(s: Scene, r: Random, pal: Palette): void {
  openSky(s, r, pal);
  buildingRows(s, r, pal, true);
  path(s, `M140 ${S}L236 ${HORIZON + 60}L276 ${HORIZON + 60}L372 ${S}Z`, "#0c0c10", `opacity="0.8"`);
  add(s, `<g stroke="${pal.accent}" stroke-width="4" opacity="0.6">${[0, 1, 2, 3].map((i) => `<line x1="256" y1="${HORIZON + 70 + i * i * 14}" x2="256" y2="${HORIZON + 80 + i * i * 16}"/>`).join("")}</g>`);
}

/**
 * The entries share one signature, so a land can be picked by key and called without knowing which
 * it is. Open lands paint the sky first and then work from far to near; reordering the calls would
 * put distant shapes in front. Inside an entry, peaks and room mean the module functions, not the
 * properties of the same name.
 */
export const LANDS = {
  hills: (s: Scene, r: Random, pal: Palette) => {
    openSky(s, r, pal);
    ridge(s, r, HORIZON - 20, 40, 1, pal.land[0], `opacity="0.9"`);
    ridge(s, r, HORIZON + 30, 30, 1, pal.land[1]);
    ground(s, pal, HORIZON + 80);
  },
  peaks: (s: Scene, r: Random, pal: Palette) => {
    openSky(s, r, pal);
    peaks(s, r, HORIZON, 5, 200, pal.land[0], "#eef2f6");
    peaks(s, r, HORIZON + 60, 4, 120, pal.land[1], null);
    ground(s, pal, HORIZON + 110);
  },
  woods: (s: Scene, r: Random, pal: Palette) => {
    openSky(s, r, pal);
    path(s, trees(r, HORIZON, 120, 14, "pine"), pal.land[0]);
    // Joins the far pines into solid ground, taking in their feet, which sit up to 8 below the
    // horizon.
    rect(s, 0, HORIZON, S, 60, pal.land[0]);
    path(s, trees(r, HORIZON + 60, 150, 9, "pine"), pal.land[1]);
    ground(s, pal, HORIZON + 60);
  },
  grove: (s: Scene, r: Random, pal: Palette) => {
    openSky(s, r, pal);
    path(s, trees(r, HORIZON + 10, 110, 10, "leafy"), pal.land[0]);
    rect(s, 0, HORIZON + 10, S, 60, pal.land[0]);
    ground(s, pal, HORIZON + 60);
  },
  sea: (s: Scene, r: Random, pal: Palette) => {
    openSky(s, r, pal);
    water(s, r, pal, HORIZON);
  },
  coast: (s: Scene, r: Random, pal: Palette) => {
    openSky(s, r, pal);
    water(s, r, pal, HORIZON);
    path(s, `M0 ${HORIZON - 90}L70 ${HORIZON - 100}L120 ${HORIZON - 40}L150 ${HORIZON + 60}L170 ${S}L0 ${S}Z`, pal.land[2]);
  },
  dunes: (s: Scene, r: Random, pal: Palette) => {
    openSky(s, r, pal);
    // T mirrors the previous control point: (120, 280) about (260, 330) gives (400, 380), so the
    // crest is followed by a dip.
    path(s, `M0 ${HORIZON}Q120 ${HORIZON - 50} 260 ${HORIZON}T${S} ${HORIZON - 10}L${S} ${S}L0 ${S}Z`, pal.land[0]);
    path(s, `M0 ${HORIZON + 70}Q180 ${HORIZON + 10} 330 ${HORIZON + 70}T${S + 80} ${HORIZON + 50}L${S} ${S}L0 ${S}Z`, pal.land[1]);
    path(s, `M0 ${HORIZON + 140}Q150 ${HORIZON + 100} 300 ${HORIZON + 150}T${S + 60} ${HORIZON + 130}L${S} ${S}L0 ${S}Z`, pal.land[2]);
  },
  plain: (s: Scene, r: Random, pal: Palette) => {
    openSky(s, r, pal);
    ridge(s, r, HORIZON + 10, 12, 1, pal.land[0]);
    ground(s, pal, HORIZON + 30);
  },
  marsh: (s: Scene, r: Random, pal: Palette) => {
    openSky(s, r, pal);
    path(s, trees(r, HORIZON, 90, 8, "leafy"), pal.land[0], `opacity="0.8"`);
    water(s, r, pal, HORIZON + 20);
    const reeds: string[] = [];
    for (let i = 0; i < 40; i++) {
      const x = r() * S;
      const y = HORIZON + 80 + r() * 120;
      reeds.push(`<line x1="${n(x)}" y1="${n(y)}" x2="${n(x + (r() - 0.5) * 14)}" y2="${n(y - 30 - r() * 40)}"/>`);
    }
    add(s, `<g stroke="${pal.land[2]}" stroke-width="3" stroke-linecap="round">${reeds.join("")}</g>`);
  },
  town: (s: Scene, r: Random, pal: Palette) => {
    openSky(s, r, pal);
    buildingRows(s, r, pal, false);
  },
  city: (s: Scene, r: Random, pal: Palette) => {
    openSky(s, r, pal);
    buildingRows(s, r, pal, true);
  },
  street,
  room: (s: Scene, r: Random, pal: Palette) => room(s, r, pal, false),
  stone: (s: Scene, r: Random, pal: Palette) => room(s, r, pal, true),
  cave,
  corridor,
  void: (s: Scene, r: Random, pal: Palette) => {
    rect(s, 0, 0, S, S, linear(s, pal.sky));
    // The added 40 keeps this land starry even when the palette asks for no stars.
    stars(s, r, pal.stars + 40, S, "#ffffff");
    glow(s, r() * S, r() * S, 260, pal.accent, 0.25);
  },
  seabed: (s: Scene, r: Random, pal: Palette) => {
    rect(s, 0, 0, S, S, linear(s, pal.sky));
    for (let i = 0; i < 4; i++) add(s, `<path d="M${n(120 + i * 90)} -10L${n(150 + i * 90)} -10L${n(60 + i * 110)} ${S}L${n(20 + i * 110)} ${S}Z" fill="${pal.light}" opacity="0.08"/>`);
    path(s, `M0 ${S - 90}Q140 ${S - 130} 260 ${S - 90}T${S} ${S - 100}L${S} ${S}L0 ${S}Z`, pal.land[1]);
  },
} as const;

/**
 * A union of the names above, so a misspelt land fails to compile and a new entry extends the type
 * by itself.
 */
export type LandKey = keyof typeof LANDS;
