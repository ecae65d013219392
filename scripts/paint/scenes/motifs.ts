// The subject of a scene, drawn over its land: buildings, ships, trees, creatures, machines and the
// things that give off light. Silhouettes take the palette's nearest land colour, lights its light.
import { candle, fire, lantern, torch } from "../light-sources";
import { add, glow, leafy, linear, path, pine, radial, rect, type Scene } from "../svg-kit";
import { HORIZON, S, type Random } from "./lands";
import type { Palette } from "./palettes";

/**
 * Same one-decimal rounding as in the lands: 85.47 becomes "85.5". It is applied mostly to
 * computed or random values; coordinates written out by hand go into the markup as they are.
 */
const n = (v: number) => (Math.round(v * 10) / 10).toString();
/**
 * The darkest role in a scene goes to the nearest land depth, so a silhouette matches the
 * foreground it stands on.
 */
const ink = (pal: Palette) => pal.land[2];
/**
 * The motifs' own ground line, y 400. It lies 70 below the horizon because the subject stands
 * nearer to the viewer than the skyline. Heights are written relative to it, so G - 90 is y 310
 * and G + 40 is y 440.
 */
const G = HORIZON + 70;

/**
 * Takes panes as x, y, width and height, with x and y at the top left corner. The panes share one
 * group, but just the first three get a glow, so put the panes that should shine at the front of
 * the list. Call it after the silhouette is painted, or the wall will cover the light.
 */
function windows(s: Scene, pal: Palette, list: [number, number, number, number][]): void {
  add(s, `<g fill="${pal.light}">${list.map(([x, y, w, h]) => `<rect x="${n(x)}" y="${n(y)}" width="${n(w)}" height="${n(h)}" rx="1.5"/>`).join("")}</g>`);
  for (const [x, y] of list.slice(0, 3)) glow(s, x, y, 30, pal.light, 0.35);
}

/**
 * Path data for a gabled front. x is the middle, base the foot, h the wall height, and roof is
 * added on top of h. For example house(256, 450, 120, 130, 70) has walls from 196 to 316, eaves at
 * 320 and its ridge at 250.
 */
function house(x: number, base: number, w: number, h: number, roof: number): string {
  return `M${n(x - w / 2)} ${n(base)}L${n(x - w / 2)} ${n(base - h)}L${n(x)} ${n(base - h - roof)}L${n(x + w / 2)} ${n(base - h)}L${n(x + w / 2)} ${n(base)}Z`;
}

/**
 * Path data for a standing person, scaled from h: a tapering body, a round head and a shoulder
 * bar. The feet stay at x while lean shifts the upper parts sideways. The head's centre is at 0.84
 * h and its radius 0.12 h, so the crown reaches 0.96 h; motifs that add eyes by hand depend on
 * these ratios. Two half arcs form the head because a single SVG arc cannot close a full circle.
 */
function figure(x: number, base: number, h: number, lean = 0): string {
  const head = h * 0.12;
  return `M${n(x - h * 0.14)} ${n(base)}L${n(x - h * 0.1 + lean)} ${n(base - h * 0.72)}L${n(x + h * 0.1 + lean)} ${n(base - h * 0.72)}L${n(x + h * 0.14)} ${n(base)}Z` +
    `M${n(x + lean - head)} ${n(base - h * 0.84)}a${n(head)} ${n(head)} 0 1 0 ${n(2 * head)} 0a${n(head)} ${n(head)} 0 1 0 ${n(-2 * head)} 0Z` +
    `M${n(x - h * 0.2 + lean)} ${n(base - h * 0.7)}L${n(x + h * 0.2 + lean)} ${n(base - h * 0.7)}L${n(x + h * 0.16 + lean)} ${n(base - h * 0.6)}L${n(x - h * 0.16 + lean)} ${n(base - h * 0.6)}Z`;
}

/**
 * Returns finished markup, unlike the path builders, and sets no fill, so the caller wraps it in a
 * group that does. The point x, y is where blade and grip meet and also the pivot, so two swords
 * with the same point and opposite angles cross at the guard.
 */
function sword(x: number, y: number, len: number, angle: number): string {
  return `<g transform="rotate(${angle} ${n(x)} ${n(y)})"><rect x="${n(x - 5)}" y="${n(y - len)}" width="10" height="${n(len)}" rx="3"/><rect x="${n(x - 26)}" y="${n(y - 6)}" width="52" height="10" rx="3"/><rect x="${n(x - 5)}" y="${n(y)}" width="10" height="40" rx="3"/></g>`;
}

/**
 * Path data for a limb rooted 36 wide at base. The tip ends at x + 0.6 curl, and the sign of curl
 * picks the side: tentacle(150, 512, 240, 60) ends at (186, 272).
 */
function tentacle(x: number, base: number, h: number, curl: number): string {
  return `M${n(x - 18)} ${n(base)}C${n(x - 30)} ${n(base - h * 0.5)} ${n(x + curl)} ${n(base - h * 0.7)} ${n(x + curl * 0.6)} ${n(base - h)}C${n(x + curl * 0.2)} ${n(base - h * 0.8)} ${n(x + 4)} ${n(base - h * 0.5)} ${n(x + 18)} ${n(base)}Z`;
}

/**
 * Path data for a hull with masts and sails, where base is the keel and the deck lies 0.16 w above
 * it. Sizes follow from w, so one number scales the vessel, except for the masts, which stay 4
 * wide.
 */
function ship(x: number, base: number, w: number, sails: number): string {
  let d = `M${n(x - w / 2)} ${n(base - w * 0.16)}L${n(x + w / 2)} ${n(base - w * 0.16)}L${n(x + w * 0.38)} ${n(base)}L${n(x - w * 0.34)} ${n(base)}Z`;
  for (let i = 0; i < sails; i++) {
    // Masts spread over the middle half of the hull. The Math.max guards the division when there
    // is one sail; that mast then stands at x - w / 4. With x 256, w 240 and three sails they
    // stand at 196, 256 and 316.
    const mx = x - w * 0.25 + (i * w * 0.5) / Math.max(1, sails - 1);
    // The middle mast is the tallest and the others lose 0.12 w per step away from it: for three
    // sails on w 240 that gives 151.2, 180 and 151.2.
    const mh = w * (0.75 - Math.abs(i - (sails - 1) / 2) * 0.12);
    d += `M${n(mx - 2)} ${n(base - w * 0.16)}L${n(mx - 2)} ${n(base - w * 0.16 - mh)}L${n(mx + 2)} ${n(base - w * 0.16 - mh)}L${n(mx + 2)} ${n(base - w * 0.16)}Z`;
    // The sail's straight edge runs 4 to the right of the mast's centre and its curve bulges
    // further right, so the sails of one ship fill the same way.
    d += `M${n(mx + 4)} ${n(base - w * 0.2 - mh * 0.9)}Q${n(mx + w * 0.2)} ${n(base - w * 0.2 - mh * 0.55)} ${n(mx + 4)} ${n(base - w * 0.22)}Z`;
  }
  return d;
}

/**
 * Draws the whole creature, not one side: the outline leaves x, y for the left tip, returns under
 * the body and mirrors itself to the right. Span is the reach of one side, so the full width is
 * twice that.
 */
function wing(x: number, y: number, span: number): string {
  return `M${n(x)} ${n(y)}Q${n(x - span * 0.3)} ${n(y - span * 0.35)} ${n(x - span)} ${n(y - span * 0.1)}Q${n(x - span * 0.6)} ${n(y)} ${n(x - span * 0.45)} ${n(y + span * 0.12)}Q${n(x - span * 0.25)} ${n(y + 2)} ${n(x)} ${n(y + span * 0.1)}Q${n(x + span * 0.25)} ${n(y + 2)} ${n(x + span * 0.45)} ${n(y + span * 0.12)}Q${n(x + span * 0.6)} ${n(y)} ${n(x + span)} ${n(y - span * 0.1)}Q${n(x + span * 0.3)} ${n(y - span * 0.35)} ${n(x)} ${n(y)}Z`;
}

/**
 * Every motif is called with the same three arguments. Those that don't need the random source or
 * the palette discard it with void, which marks the parameter as used without any effect.
 */
type Motif = (s: Scene, r: Random, pal: Palette) => void;

/**
 * Subjects by name, painted after a land has filled the scene. Within an entry the order of calls
 * is the stacking order: later shapes cover earlier ones. Most are centred on x 256. Names such as
 * ship inside an entry refer to the module functions, not to the entry itself.
 */
export const MOTIFS: Record<string, Motif> = {
  // An empty function instead of a missing entry, so a scene without a subject needs no special
  // case.
  none: () => {},
  washers: (s, r, pal) => {
    // Centres lie 146 apart and the machines are 124 wide, which leaves gaps of 22.
    for (const x of [110, 256, 402]) {
      rect(s, x - 62, 250, 124, 190, "#d8dee4", `rx="10"`);
      add(s, `<circle cx="${x}" cy="350" r="42" fill="#2a3440"/><circle cx="${x}" cy="350" r="32" fill="${pal.accent}" opacity="0.6"/><rect x="${x - 50}" y="262" width="60" height="12" rx="4" fill="#8a949e"/>`);
    }
    void r;
  },
  pool: (s, r, pal) => {
    // The far edge is 292 wide against 432 at the bottom of the canvas, which lays the water flat
    // in perspective.
    path(s, `M40 ${S}L110 330L402 330L472 ${S}Z`, linear(s, [[0, pal.light], [1, pal.accent]]), `opacity="0.8"`);
    const ripples: string[] = [];
    for (let i = 0; i < 10; i++) ripples.push(`<ellipse cx="${n(140 + r() * 230)}" cy="${n(360 + r() * 120)}" rx="${n(20 + r() * 30)}" ry="5"/>`);
    add(s, `<g fill="none" stroke="#ffffff" stroke-opacity="0.5" stroke-width="2.5">${ripples.join("")}</g>`);
    // The inner sides of the two columns, at 110 and 402, line up with the pool's far corners.
    for (const x of [90, 422]) rect(s, x - 20, 140, 40, 200, "#c8c0b4");
  },
  pins: (s, r, pal) => {
    // Listed from the back pin to the front row, so nearer pins overlap those behind. The scale k
    // grows from 1 to 1.1 with nearness and multiplies every offset in the outline.
    for (const [x, y, k] of [[256, 300, 1], [226, 320, 1.05], [286, 320, 1.05], [196, 340, 1.1], [256, 340, 1.1], [316, 340, 1.1]] as const) {
      add(s, `<path d="M${x} ${y - 60 * k}c${14 * k} 0 ${12 * k} ${24 * k} ${6 * k} ${34 * k}c${14 * k} ${12 * k} ${16 * k} ${40 * k} ${8 * k} ${56 * k}h${-28 * k}c${-8 * k} ${-16 * k} ${-6 * k} ${-44 * k} ${8 * k} ${-56 * k}c${-6 * k} ${-10 * k} ${-8 * k} ${-34 * k} ${6 * k} ${-34 * k}z" fill="#f4f0ea"/><rect x="${x - 8 * k}" y="${y - 30 * k}" width="${16 * k}" height="${5 * k}" fill="#c8302a"/>`);
    }
    add(s, `<circle cx="200" cy="440" r="40" fill="${pal.accent}"/><circle cx="190" cy="428" r="5" fill="#101010"/><circle cx="206" cy="424" r="5" fill="#101010"/>`);
    void r;
  },
  containers: (s, r, pal) => {
    const colours = ["#b8402a", "#2a6a9a", "#e0a030", "#3a8a5a", "#8a3a6a"];
    // The two bottom rows are always full; above them a place is filled with a 70 percent chance.
    // Because the test stops early, no random number is spent on it in the lower rows. Odd rows
    // shift by 20 so that the stack looks uneven.
    for (let row = 0; row < 4; row++) for (let col = 0; col < 4; col++) if (row < 2 || r() < 0.7) rect(s, 60 + col * 100 + (row % 2) * 20, 420 - row * 46, 96, 42, colours[Math.floor(r() * colours.length)], `stroke="#101418" stroke-width="3"`);
    // Mast, arm and cable of the crane go in after the stack, so they stand in front of it.
    path(s, `M420 ${S}L420 120L440 120L440 ${S}Z M300 120L480 120L480 136L300 136Z M330 136L332 240L336 240L334 136Z`, ink(pal));
  },
  beds: (s, r, pal) => {
    for (const x of [150, 362]) {
      rect(s, x - 80, 360, 160, 40, "#e8eef2", `rx="8"`);
      rect(s, x - 80, 330, 50, 34, "#ffffff", `rx="10"`);
      rect(s, x - 76, 400, 10, 60, "#8a949e");
      rect(s, x + 66, 400, 10, 60, "#8a949e");
      rect(s, x - 30, 200, 70, 50, "#1a2430", `rx="6" stroke="#8a949e" stroke-width="4"`);
      // The trace uses relative steps and must stay on the screen painted just before: it runs
      // from x - 24 to x + 22 and between y 212 and 238, inside a panel that reaches from 200 to
      // 250.
      add(s, `<path d="M${x - 24} 226l12 0l6 -14l8 26l6 -12l14 0" fill="none" stroke="${pal.accent}" stroke-width="3"/>`);
    }
    void r;
  },
  weights: (s, r, pal) => {
    rect(s, 90, 300, 332, 14, "#9aa4ae", `rx="6"`);
    // Plates are 134 tall from y 240, so their middle is 307, the same as that of the bar. The
    // lifter comes last and stands in front of both.
    for (const x of [110, 140, 372, 402]) rect(s, x - 12, 240, 24, 134, "#20242a", `rx="6"`);
    path(s, figure(256, 470, 170), ink(pal));
    void r;
  },
  swarm: (s, r, pal) => {
    const bugs: string[] = [];
    for (let i = 0; i < 220; i++) {
      const a = r() * Math.PI * 2;
      // An exponent of 0.5 would spread the insects evenly over the disc; 0.6 gathers them a
      // little towards the middle. With the 0.7 below, the swarm reaches 220 sideways but 154 up
      // and down.
      const d = Math.pow(r(), 0.6) * 220;
      bugs.push(`<ellipse cx="${n(256 + Math.cos(a) * d)}" cy="${n(230 + Math.sin(a) * d * 0.7)}" rx="3.5" ry="2"/>`);
    }
    add(s, `<g fill="${ink(pal)}">${bugs.join("")}</g>`);
  },
  hearth: (s, r, pal) => {
    path(s, `M140 400L140 220L170 150L342 150L372 220L372 400Z`, linear(s, [[0, "#2a1d14"], [1, "#4a3628"]]));
    // The arched opening is painted before the fire so that the flames sit inside it. Its top lies
    // at y 265, halfway between the sides at 300 and the control point at 230.
    path(s, `M190 400L190 300Q256 230 322 300L322 400Z`, "#0c0604");
    fire(s, 256, 360, 120);
    void r;
    void pal;
  },
  mugs: (s, r, pal) => {
    rect(s, 60, 380, 392, 26, "#3a2414", `rx="6"`);
    // Each pair is a centre and a mug height. The tops are computed as 380 - h, so mugs of
    // different heights all stand on the same board.
    for (const [x, h] of [[150, 70], [230, 84], [320, 64]] as const) {
      rect(s, x - 26, 380 - h, 52, h, linear(s, [[0, "#e8c070"], [0.2, "#c88a2a"], [1, "#6a4012"]]), `rx="6"`);
      // The foam starts 14 above the rim and reaches 4 below it, which hides the join with the
      // beer.
      rect(s, x - 28, 380 - h - 14, 56, 18, "#f4ecd8", `rx="9"`);
      // The handle starts 14 below the rim and drops 0.7 h in two equal curves: for h 70 it goes
      // from y 324 to 373.
      add(s, `<path d="M${x + 26} ${380 - h + 14}q26 0 26 ${n(h * 0.35)}q0 ${n(h * 0.35)} -26 ${n(h * 0.35)}" fill="none" stroke="#6a4012" stroke-width="9"/>`);
    }
    glow(s, 256, 300, 200, pal.light, 0.3);
    void r;
  },
  table: (s, r, pal) => {
    rect(s, 70, 360, 372, 22, "#2a180c", `rx="4"`);
    // The legs start at 380, 2 above the underside of the top, so no gap shows between them.
    rect(s, 100, 380, 16, 90, "#1a0e06");
    rect(s, 396, 380, 16, 90, "#1a0e06");
    candle(s, 256, 300, 90);
    void r;
    void pal;
  },
  lanterns: (s, r, pal) => {
    // Positions are fixed and only the size varies, from 110 to 130.
    for (const [x, y] of [[130, 150], [256, 110], [382, 160]] as const) lantern(s, x, y, 110 + r() * 20);
    void pal;
  },
  candles: (s, r, pal) => {
    // The sine gives the row uneven heights that are the same in every picture, between y 260 and
    // 340; the random part affects just the candle size.
    for (let i = 0; i < 7; i++) candle(s, 100 + i * 52, 300 + Math.sin(i * 1.7) * 40, 70 + r() * 30);
    void pal;
  },
  torches: (s, r, pal) => {
    torch(s, 110, 220, 130);
    torch(s, 402, 220, 130);
    void r;
    void pal;
  },
  campfire: (s, r, pal) => {
    fire(s, 256, 400, 130);
    // The two logs follow the fire, so they lie in front of its glow.
    for (const x of [150, 370]) add(s, `<rect x="${x - 40}" y="440" width="80" height="16" rx="8" fill="${ink(pal)}"/>`);
    void r;
  },
  houses: (s, r, pal) => {
    // The middle house has its foot 10 lower and is the largest, which makes it look nearest.
    const shapes = [house(130, G + 40, 110, 90, 60), house(256, G + 50, 120, 130, 70), house(380, G + 40, 100, 80, 55)];
    path(s, shapes.join(""), ink(pal));
    // Panes are placed by hand inside the walls above: the middle house spans 196 to 316, with its
    // two panes at 236 and 270. Moving a house means moving its panes too.
    windows(s, pal, [[110, G - 10, 14, 18], [236, G - 30, 14, 20], [270, G - 30, 14, 20], [372, G, 14, 16]]);
    void r;
  },
  castle: (s, r, pal) => {
    let d = `M120 ${G + 40}L120 ${G - 90}L392 ${G - 90}L392 ${G + 40}Z`;
    // Towers overlap the curtain wall. The parts are outlined in the same direction, so SVG's
    // default fill rule merges them into one silhouette instead of cutting holes.
    for (const x of [120, 200, 312, 392]) d += `M${x - 28} ${G + 40}L${x - 28} ${G - 160}L${x + 28} ${G - 160}L${x + 28} ${G + 40}Z`;
    d += `M226 ${G - 90}L226 ${G - 230}L286 ${G - 230}L286 ${G - 90}Z M216 ${G - 230}L256 ${G - 300}L296 ${G - 230}Z`;
    // Battlements 11 wide every 22, so tooth and gap are equal. Starting at 120, the last tooth
    // begins at 384.
    for (let x = 120; x < 392; x += 22) d += `M${x} ${G - 90}L${x} ${G - 104}L${x + 11} ${G - 104}L${x + 11} ${G - 90}Z`;
    path(s, d, ink(pal));
    windows(s, pal, [[250, G - 200, 12, 20], [192, G - 120, 10, 16], [306, G - 120, 10, 16]]);
    void r;
  },
  tower: (s, r, pal) => {
    path(s, `M220 ${G + 60}L230 ${G - 200}L282 ${G - 200}L292 ${G + 60}Z M214 ${G - 200}L256 ${G - 310}L298 ${G - 200}Z`, ink(pal));
    windows(s, pal, [[250, G - 170, 12, 22], [250, G - 90, 12, 22]]);
    // Centred at y 150, within the roof that rises from 200 to 90, so the top of the tower seems
    // lit from inside.
    glow(s, 256, G - 250, 90, pal.accent, 0.5);
    void r;
  },
  church: (s, r, pal) => {
    // Nave, bell tower, spire and cross form a single path. The upright of the cross spans 174 to
    // 182, centred on the spire's tip at 178, and ends at the tip's height, so the two touch.
    path(s, house(300, G + 40, 160, 100, 60) + `M150 ${G + 40}L150 ${G - 140}L206 ${G - 140}L206 ${G + 40}Z M146 ${G - 140}L178 ${G - 250}L210 ${G - 140}Z M174 ${G - 290}L182 ${G - 290}L182 ${G - 250}L174 ${G - 250}Z M164 ${G - 276}L192 ${G - 276}L192 ${G - 268}L164 ${G - 268}Z`, ink(pal));
    windows(s, pal, [[170, G - 110, 16, 26], [290, G - 30, 20, 34]]);
    void r;
  },
  market: (s, r, pal) => {
    const colours = ["#b8402a", "#e0b040", "#3a7a8a", "#8a3a7a"];
    for (let i = 0; i < 4; i++) {
      const x = 70 + i * 124;
      rect(s, x - 50, G - 30, 100, 110, ink(pal));
      // Five strips of 22.4 make 112, the exact width of the canopy above, from x - 56 to x + 56.
      // Even strips take the stall's colour, so both outer ones match the canopy.
      for (let k = 0; k < 5; k++) rect(s, x - 56 + k * 22.4, G - 70, 22.4, 40, k % 2 === 0 ? colours[i] : "#f0e6d0");
      path(s, `M${x - 56} ${G - 70}L${x} ${G - 110}L${x + 56} ${G - 70}Z`, colours[i]);
    }
    void r;
    void pal;
  },
  well: (s, r, pal) => {
    // Basin, two posts and roof share one path, and the gap between the posts lets the land show
    // through.
    path(s, `M186 ${G + 60}L186 ${G - 10}L326 ${G - 10}L326 ${G + 60}Z M196 ${G - 10}L196 ${G - 120}L206 ${G - 120}L206 ${G - 10}Z M306 ${G - 10}L306 ${G - 120}L316 ${G - 120}L316 ${G - 10}Z M170 ${G - 120}L256 ${G - 170}L342 ${G - 120}Z`, ink(pal));
    void r;
  },
  bridge: (s, r, pal) => {
    let d = `M0 ${G - 40}L${S} ${G - 40}L${S} ${G - 10}L0 ${G - 10}Z`;
    // Piers run to the bottom of the canvas, so the bridge needs no ground of its own and works
    // over water.
    for (const x of [90, 256, 422]) d += `M${x - 14} ${G - 10}L${x - 14} ${S}L${x + 14} ${S}L${x + 14} ${G - 10}Z`;
    path(s, d, ink(pal));
    // The curves run between the inner faces of the piers, 104 to 242 and 270 to 408. A quadratic
    // curve goes halfway to its control point, so each hangs 45 below the deck rather than 90.
    add(s, `<path d="M104 ${G - 10}Q173 ${G + 80} 242 ${G - 10}M270 ${G - 10}Q339 ${G + 80} 408 ${G - 10}" fill="none" stroke="${ink(pal)}" stroke-width="14"/>`);
    void r;
  },
  windmill: (s, r, pal) => {
    path(s, `M226 ${G + 40}L236 ${G - 130}L276 ${G - 130}L286 ${G + 40}Z`, ink(pal));
    // The group turns the rotor by one random angle of 0 to 40 degrees, and the inner rotations
    // place the four blades at right angles. Both use the hub at (256, 270) as their centre; with
    // different centres the blades would come away from the tower.
    add(s, `<g transform="rotate(${n(r() * 40)} 256 ${G - 130})" fill="${ink(pal)}">${[0, 90, 180, 270].map((a) => `<rect x="250" y="${G - 270}" width="12" height="140" transform="rotate(${a} 256 ${G - 130})"/><rect x="262" y="${G - 262}" width="36" height="110" transform="rotate(${a} 256 ${G - 130})" opacity="0.8"/>`).join("")}</g>`);
  },
  anvil: (s, r, pal) => {
    // The fire comes first and so lies behind the anvil.
    fire(s, 390, 300, 110);
    path(s, `M140 330L330 330L330 350Q280 356 270 380L290 420L180 420L200 380Q160 370 110 340Z`, "#1a1a1e");
    // Hammer head and handle rotate about the same point, the middle of the head, which keeps them
    // joined at any angle.
    add(s, `<rect x="210" y="250" width="80" height="26" rx="4" fill="#26262c" transform="rotate(-30 250 263)"/><rect x="244" y="260" width="10" height="90" fill="#3a2414" transform="rotate(-30 250 263)"/>`);
    void r;
    void pal;
  },
  throne: (s, r, pal) => {
    path(s, `M196 420L196 180L216 120L236 170L256 100L276 170L296 120L316 180L316 420Z`, linear(s, [[0, pal.accent], [1, "#3a2410"]]));
    // Seat and step are painted over the tall back, and the glow comes last to light the whole
    // chair.
    rect(s, 180, 330, 152, 30, "#2a1a0c", `rx="6"`);
    rect(s, 170, 420, 172, 30, ink(pal));
    glow(s, 256, 200, 160, pal.light, 0.3);
    void r;
  },
  books: (s, r, pal) => {
    const colours = ["#7a2a1a", "#2a4a6a", "#5a6a2a", "#6a3a5a", "#8a6a2a", "#2a2a3a"];
    for (let shelf = 0; shelf < 4; shelf++) {
      const y = 110 + shelf * 100;
      rect(s, 60, y + 80, 392, 10, "#24160c");
      // The books' own widths move x along, so the number of books, and with it the number of
      // random calls, differs from shelf to shelf.
      for (let x = 70; x < 440; ) {
        const w = 12 + r() * 14;
        // Heights stay below 78, so a book fits under the board above: shelves are 100 apart and a
        // board is 10 thick.
        const h = 50 + r() * 28;
        // The index stays in range only because the random source never returns 1.
        rect(s, x, y + 80 - h, w, h, colours[Math.floor(r() * colours.length)], `rx="2"`);
        x += w + 2;
      }
    }
    candle(s, 420, 330, 70);
    void pal;
  },
  stage: (s, r, pal) => {
    rect(s, 40, 60, 432, 30, "#5a0e12");
    path(s, `M40 60L140 60Q120 260 90 420L40 420Z M472 60L372 60Q392 260 422 420L472 420Z`, "#7a1418");
    rect(s, 40, 400, 432, 40, "#2a1a0c");
    // The spotlight goes down before the performer, who therefore stands dark against it, feet on
    // the boards at y 400.
    glow(s, 256, 320, 160, pal.light, 0.6);
    path(s, figure(256, 400, 130), ink(pal));
    void r;
  },
  pines: (s, r, pal) => {
    // The tallest pine stands in the middle, flanked by two smaller ones of unequal size. The
    // sizes are fixed, unlike those of the rows that trees builds for the lands.
    path(s, pine(256, G + 90, 320, 150) + pine(140, G + 90, 230, 110) + pine(380, G + 95, 250, 116), ink(pal));
    void r;
  },
  oak: (s, r, pal) => {
    // The random source goes on to leafy, so the crown differs between pictures while position and
    // height stay fixed.
    path(s, leafy(r, 256, G + 90, 380), ink(pal));
  },
  deadtree: (s, r, pal) => {
    let d = `M246 ${G + 90}L250 ${G - 110}L262 ${G - 110}L268 ${G + 90}Z`;
    // Each limb has a sideways reach, a rise and a thickness at the tip; a negative reach goes
    // left.
    const limbs: [number, number, number][] = [[-60, 120, 10], [50, 110, 9], [-30, 90, 7], [70, 70, 6], [-80, 70, 6]];
    // Limbs with a larger rise also leave the trunk higher up. For the first one, -60, 120 and 10,
    // the branch leaves at (254, 300), reaches (194, 200) and (208, 196), and returns at (262,
    // 310).
    for (const [dx, up, w] of limbs) d += `M254 ${G - 40 - up * 0.5}L${254 + dx} ${G - 80 - up}L${258 + dx + w} ${G - 84 - up}L262 ${G - 30 - up * 0.5}Z`;
    path(s, d, ink(pal));
    void r;
  },
  waterfall: (s, r, pal) => {
    // The two cliffs leave a gap from 190 to 322 at the lip. The sheet of water, 196 to 316, is
    // painted after them and fills it.
    path(s, `M0 120L190 140L200 ${S}L0 ${S}Z M${S} 110L322 140L312 ${S}L${S} ${S}Z`, ink(pal));
    rect(s, 196, 136, 120, S - 136, linear(s, [[0, "#e8f6ff", 0.95], [1, pal.light, 0.5]]), `opacity="0.85"`);
    const streaks: string[] = [];
    for (let i = 0; i < 18; i++) streaks.push(`<line x1="${n(200 + r() * 110)}" y1="${n(140 + r() * 100)}" x2="${n(200 + r() * 110)}" y2="${n(300 + r() * 200)}"/>`);
    add(s, `<g stroke="#ffffff" stroke-opacity="0.5" stroke-width="3">${streaks.join("")}</g>`);
    // A white glow near the bottom edge stands for the spray and softens the foot of the fall.
    glow(s, 256, S - 40, 120, "#ffffff", 0.5);
  },
  river: (s, r, pal) => {
    // The two banks are drawn separately, so the stream can bend and still widen, from 30 at y 370
    // to 160 at the bottom edge. Both ends of the gradient are partly transparent, and the land
    // tints the water.
    path(s, `M200 ${HORIZON + 40}Q170 ${HORIZON + 100} 240 ${HORIZON + 130}Q330 ${HORIZON + 160} 260 ${S}L420 ${S}Q420 ${HORIZON + 160} 300 ${HORIZON + 120}Q240 ${HORIZON + 90} 230 ${HORIZON + 40}Z`, linear(s, [[0, pal.light, 0.8], [1, pal.accent, 0.5]]));
    void r;
  },
  cavemouth: (s, r, pal) => {
    path(s, `M120 ${G + 80}Q110 ${G - 160} 256 ${G - 190}Q400 ${G - 160} 392 ${G + 80}Z`, "#050403");
    // The glow follows the black opening; painted before it, the light would be hidden.
    glow(s, 256, G + 20, 100, pal.accent, 0.3);
    void r;
  },
  volcano: (s, r, pal) => {
    path(s, `M40 ${G + 60}L210 ${G - 170}L300 ${G - 170}L472 ${G + 60}Z`, ink(pal));
    // The lava starts along the crater rim, inside the flat top that runs from 210 to 300, and
    // spills down in two tongues. Its colours are fixed, so it looks hot under any palette.
    path(s, `M220 ${G - 170}L236 ${G - 100}L256 ${G - 150}L270 ${G - 80}L290 ${G - 170}Z`, "#ff6a1a");
    glow(s, 256, G - 180, 130, "#ff7a2a", 0.8);
    void r;
    void pal;
  },
  cactus: (s, r, pal) => {
    // A stem with a rounded top and two arms. The right arm leaves the stem 30 higher than the
    // left, which keeps the plant from looking mirrored.
    path(s, `M240 ${G + 60}L240 ${G - 160}Q256 ${G - 180} 272 ${G - 160}L272 ${G + 60}Z M240 ${G - 60}L200 ${G - 60}L200 ${G - 120}Q210 ${G - 130} 218 ${G - 120}L218 ${G - 80}L240 ${G - 80}Z M272 ${G - 90}L312 ${G - 90}L312 ${G - 140}Q302 ${G - 150} 294 ${G - 140}L294 ${G - 108}L272 ${G - 108}Z`, ink(pal));
    void r;
  },
  deer: (s, r, pal) => {
    // The antlers are two plain line segments without area, so the fill alone would leave them
    // invisible. The stroke draws them, and it also thickens the body by 2.5 on every side.
    path(s, `M180 ${G}Q220 ${G - 40} 300 ${G - 30}L320 ${G - 90}L340 ${G - 88}L330 ${G - 20}Q320 ${G + 10} 310 ${G + 10}L312 ${G + 70}L302 ${G + 70}L296 ${G + 14}L210 ${G + 14}L204 ${G + 70}L194 ${G + 70}L192 ${G + 10}Z M326 ${G - 88}L310 ${G - 140}M330 ${G - 90}L350 ${G - 150}`, ink(pal), `stroke="${ink(pal)}" stroke-width="5"`);
    void r;
  },
  wolf: (s, r, pal) => {
    path(s, `M120 ${G + 80}L160 ${G - 10}L300 ${G - 20}L392 ${G + 80}Z`, ink(pal));
    // The animal is a second path over the mound; both use the same colour, so they read as one
    // silhouette.
    path(s, `M230 ${G - 10}L240 ${G - 90}L262 ${G - 150}L272 ${G - 190}L282 ${G - 160}L300 ${G - 170}L296 ${G - 130}L310 ${G - 100}L300 ${G - 70}L290 ${G - 10}Z`, ink(pal));
    void r;
  },
  birds: (s, r, pal) => {
    const list: string[] = [];
    for (let i = 0; i < 14; i++) {
      const x = 80 + r() * 350;
      const y = 80 + r() * 180;
      const w = 10 + r() * 14;
      // Two shallow arcs meet at x, y, and w is the reach of one wing, so a bird is 20 to 48
      // across. The fill is switched off in the group, or the arcs would close into solid shapes.
      list.push(`<path d="M${n(x - w)} ${n(y)}Q${n(x - w / 2)} ${n(y - w / 2)} ${n(x)} ${n(y)}Q${n(x + w / 2)} ${n(y - w / 2)} ${n(x + w)} ${n(y)}" />`);
    }
    add(s, `<g fill="none" stroke="${ink(pal)}" stroke-width="3.5">${list.join("")}</g>`);
  },
  road: (s, r, pal) => {
    // The road starts 40 wide at y 370 and ends 288 wide at the bottom edge. At 0.8 opacity some
    // of the ground shows through.
    path(s, `M236 ${HORIZON + 40}L276 ${HORIZON + 40}L400 ${S}L112 ${S}Z`, linear(s, [[0, pal.land[0]], [1, "#b8a070"]]), `opacity="0.8"`);
    void r;
  },
  ship: (s, r, pal) => {
    // The keel lies 60 below the horizon, so the hull sits in the water instead of on the skyline.
    // With a width of 240 it spans 136 to 376.
    path(s, ship(256, HORIZON + 60, 240, 3), ink(pal));
    void r;
  },
  boat: (s, r, pal) => {
    path(s, ship(256, HORIZON + 70, 150, 1), ink(pal));
    // The light hangs at x 330, next to the right end of the hull at 331; change the two together.
    lantern(s, 330, HORIZON + 20, 50, false);
    void r;
  },
  lighthouse: (s, r, pal) => {
    path(s, `M150 ${S}L190 ${HORIZON + 20}L330 ${HORIZON + 30}L360 ${S}Z`, ink(pal));
    path(s, `M226 ${HORIZON + 30}L236 ${HORIZON - 170}L276 ${HORIZON - 170}L286 ${HORIZON + 30}Z`, "#e8e0d0");
    rect(s, 229, HORIZON - 110, 54, 22, "#a8302a");
    rect(s, 233, HORIZON - 40, 48, 22, "#a8302a");
    rect(s, 232, HORIZON - 210, 48, 40, pal.light);
    path(s, `M226 ${HORIZON - 210}L256 ${HORIZON - 240}L286 ${HORIZON - 210}Z`, ink(pal));
    // The beam is a faint triangle from the lamp room to the right edge, where it spans y 70 to
    // 200. Its tip at (256, 140) is also the centre of the glow painted after it.
    add(s, `<path d="M256 ${HORIZON - 190}L${S} ${HORIZON - 260}L${S} ${HORIZON - 130}Z" fill="${pal.light}" opacity="0.25"/>`);
    glow(s, 256, HORIZON - 190, 90, pal.light, 0.8);
    void r;
  },
  docks: (s, r, pal) => {
    let d = `M0 ${HORIZON + 90}L330 ${HORIZON + 90}L330 ${HORIZON + 104}L0 ${HORIZON + 104}Z`;
    // Piles stand every 52 from x 20, the last at 280, and run to the bottom of the canvas.
    for (let x = 20; x < 330; x += 52) d += `M${x} ${HORIZON + 104}L${x} ${S}L${x + 10} ${S}L${x + 10} ${HORIZON + 104}Z`;
    // The moored ship spans 285 to 475 and overlaps the end of the pier at 330. Sharing one path
    // and colour, they merge into one silhouette.
    path(s, d + ship(380, HORIZON + 80, 190, 2), ink(pal));
    lantern(s, 120, HORIZON + 30, 60, false);
    void r;
  },
  palms: (s, r, pal) => {
    // Each palm has a foot, a height and a lean. The trunk's top is at x + lean, and the fronds
    // use that same point, so crown and trunk stay together when lean changes.
    for (const [x, h, lean] of [[170, 230, -30], [330, 190, 40]] as const) {
      add(s, `<path d="M${x} ${G + 60}Q${x + lean * 0.3} ${G - h / 2} ${x + lean} ${G - h}" fill="none" stroke="${ink(pal)}" stroke-width="12"/>`);
      const fronds: string[] = [];
      for (let i = 0; i < 7; i++) {
        const a = (i / 7) * Math.PI * 2;
        // A frond is a thin loop that leaves the crown and returns to it. The outer control point
        // is raised by 30 and the tip lowered by 20, so fronds arch up and then droop.
        fronds.push(`M${x + lean} ${G - h}Q${n(x + lean + Math.cos(a) * 60)} ${n(G - h + Math.sin(a) * 30 - 30)} ${n(x + lean + Math.cos(a) * 90)} ${n(G - h + Math.sin(a) * 40 + 20)}Q${n(x + lean + Math.cos(a) * 50)} ${n(G - h + Math.sin(a) * 20 - 5)} ${x + lean} ${G - h}Z`);
      }
      path(s, fronds.join(""), ink(pal));
    }
    void r;
  },
  tentacles: (s, r, pal) => {
    // The limbs are rooted on the bottom edge, so their cut ends don't show. The middle one is the
    // tallest and curls against the other two.
    path(s, tentacle(150, S, 240, 60) + tentacle(256, S, 320, -70) + tentacle(370, S, 260, 50), linear(s, [[0, "#5a2a4a"], [1, ink(pal)]]));
    void r;
  },
  whale: (s, r, pal) => {
    // Just the tail shows: a narrow stem rising from the water at y 390 and two flukes that reach
    // 150 and 362 at y 180.
    path(s, `M256 ${HORIZON + 60}Q246 ${HORIZON - 10} 250 ${HORIZON - 60}Q200 ${HORIZON - 90} 150 ${HORIZON - 150}Q220 ${HORIZON - 130} 256 ${HORIZON - 80}Q292 ${HORIZON - 130} 362 ${HORIZON - 150}Q312 ${HORIZON - 90} 262 ${HORIZON - 60}Q266 ${HORIZON - 10} 266 ${HORIZON + 60}Z`, ink(pal));
    void r;
  },
  fish: (s, r, pal) => {
    const list: string[] = [];
    for (let i = 0; i < 16; i++) {
      const x = 60 + r() * 390;
      const y = 80 + r() * 330;
      const w = 14 + r() * 20;
      // Here x, y is the point where tail meets body. The body stretches 2 w to the right and the
      // tail 0.5 w to the left, so the whole shoal faces right.
      list.push(`M${n(x)} ${n(y)}Q${n(x + w)} ${n(y - w * 0.5)} ${n(x + w * 2)} ${n(y)}Q${n(x + w)} ${n(y + w * 0.5)} ${n(x)} ${n(y)}ZM${n(x)} ${n(y)}L${n(x - w * 0.5)} ${n(y - w * 0.4)}L${n(x - w * 0.5)} ${n(y + w * 0.4)}Z`);
    }
    path(s, list.join(""), pal.accent, `opacity="0.7"`);
  },
  wreck: (s, r, pal) => {
    // A minus sign turns the picture anticlockwise, so the right end of the hull rises. The pivot
    // lies near the keel, which keeps the wreck low while its masts swing to the left.
    add(s, `<g transform="rotate(-18 256 400)"><path d="${ship(256, 420, 280, 2)}" fill="${ink(pal)}"/></g>`);
    void r;
  },
  graves: (s, r, pal) => {
    let d = "";
    // A curve rounds off each stone and reaches half the height of its control point: a stone 46
    // wide gains 13.8 above its straight sides.
    for (const [x, h, w] of [[110, 70, 46], [200, 100, 56], [310, 86, 50], [400, 64, 40]] as const) d += `M${x - w / 2} ${G + 60}L${x - w / 2} ${G + 60 - h}Q${x} ${G + 60 - h - w * 0.6} ${x + w / 2} ${G + 60 - h}L${x + w / 2} ${G + 60}Z`;
    d += `M250 ${G - 30}L262 ${G - 30}L262 ${G - 190}L250 ${G - 190}Z M222 ${G - 160}L290 ${G - 160}L290 ${G - 148}L222 ${G - 148}Z`;
    path(s, d, ink(pal));
    void r;
  },
  manor: (s, r, pal) => {
    // The chimney's foot is at y 300, while the main roof passes there between about 292 and 299,
    // so the chimney sinks in slightly and no gap shows.
    path(s, house(256, G + 50, 260, 130, 80) + `M150 ${G + 50}L150 ${G - 150}L190 ${G - 150}L190 ${G + 50}Z M146 ${G - 150}L170 ${G - 210}L194 ${G - 150}Z M340 ${G - 100}L352 ${G - 100}L352 ${G - 150}L340 ${G - 150}Z`, ink(pal));
    windows(s, pal, [[230, G - 30, 14, 22], [290, G - 40, 14, 22], [164, G - 110, 10, 18]]);
    void r;
  },
  ghost: (s, r, pal) => {
    // The body lets the land show through at 0.75 opacity. The eyes are added separately and stay
    // fully dark.
    path(s, `M196 ${G + 20}L196 ${G - 150}Q196 ${G - 230} 256 ${G - 230}Q316 ${G - 230} 316 ${G - 150}L316 ${G + 20}L296 ${G}L276 ${G + 22}L256 ${G}L236 ${G + 22}L216 ${G}Z`, "#e8f0ff", `opacity="0.75"`);
    add(s, `<ellipse cx="236" cy="${G - 160}" rx="10" ry="16" fill="#101020"/><ellipse cx="276" cy="${G - 160}" rx="10" ry="16" fill="#101020"/>`);
    glow(s, 256, G - 120, 160, "#d8e8ff", 0.4);
    void r;
    void pal;
  },
  skull: (s, r, pal) => {
    // Cheeks narrow to a jaw from 202 to 310. Sockets, nose and teeth follow as dark shapes on
    // top, placed by hand to fit this outline.
    path(s, `M176 250Q176 150 256 150Q336 150 336 250Q336 290 310 300L310 340L202 340L202 300Q176 290 176 250Z`, "#e8dcc4");
    add(s, `<circle cx="222" cy="250" r="24" fill="#120c08"/><circle cx="290" cy="250" r="24" fill="#120c08"/><path d="M256 272L244 300L268 300Z" fill="#120c08"/>`);
    add(s, `<g fill="#120c08">${[220, 240, 260, 280].map((x) => `<rect x="${x}" y="312" width="10" height="22"/>`).join("")}</g>`);
    glow(s, 256, 240, 200, pal.light, 0.3);
    void r;
  },
  bats: (s, r, pal) => {
    const list: string[] = [];
    // With a span of 12 to 30 per side, a bat is 24 to 60 wide. The calls draw x, then y, then
    // span from the random source.
    for (let i = 0; i < 12; i++) list.push(wing(60 + r() * 390, 60 + r() * 220, 12 + r() * 18));
    path(s, list.join(""), ink(pal));
  },
  raven: (s, r, pal) => {
    path(s, `M120 ${G - 20}L392 ${G - 30}L392 ${G - 20}L120 ${G - 10}Z`, ink(pal));
    // The bird follows its perch and overlaps it at the feet; body and tail are separate shapes in
    // one path.
    path(s, `M220 ${G - 24}Q200 ${G - 90} 250 ${G - 130}Q262 ${G - 160} 290 ${G - 150}L316 ${G - 142}L290 ${G - 134}Q300 ${G - 90} 270 ${G - 50}L240 ${G - 24}Z M220 ${G - 50}L170 ${G - 30}L214 ${G - 36}Z`, ink(pal));
    add(s, `<circle cx="288" cy="${G - 146}" r="3.5" fill="${pal.accent}"/>`);
    void r;
  },
  eye: (s, r, pal) => {
    path(s, `M96 256Q256 120 416 256Q256 392 96 256Z`, "#e8d8c0");
    // The iris must fit between the lids. The lid curves peak at y 188 and 324, halfway to their
    // control points, and a radius of 62 spans 194 to 318. The pupil, 52 high, stays inside the
    // iris.
    add(s, `<circle cx="256" cy="256" r="62" fill="${pal.accent}"/><ellipse cx="256" cy="256" rx="14" ry="52" fill="#0a0406"/>`);
    glow(s, 256, 256, 220, pal.accent, 0.35);
    void r;
  },
  coffin: (s, r, pal) => {
    path(s, `M226 120L286 120L316 200L296 420L216 420L196 200Z`, linear(s, [[0, "#4a2a1a"], [1, "#1a0c06"]]));
    add(s, `<path d="M256 190L256 300M226 230L286 230" stroke="${pal.accent}" stroke-width="9"/>`);
    // Candles stand 116 to either side of the middle, clear of the coffin's widest part, 196 to
    // 316.
    candle(s, 140, 330, 70);
    candle(s, 372, 330, 70);
    void r;
  },
  pumpkins: (s, r, pal) => {
    for (const [x, y, w] of [[170, 410, 70], [320, 400, 90]] as const) {
      add(s, `<ellipse cx="${x}" cy="${y}" rx="${w}" ry="${w * 0.8}" fill="#d86a1a"/><rect x="${x - 6}" y="${y - w * 0.8 - 20}" width="12" height="24" fill="#3a4a1a"/>`);
      // Positions follow w but the eyes keep a fixed width of 28. At x 170 and w 70 they span 135
      // to 163 and 177 to 205, and the mouth runs from 135 to 205 below them.
      add(s, `<path d="M${x - w * 0.5} ${y - 10}l14 -18l14 18zM${x + w * 0.1} ${y - 10}l14 -18l14 18zM${x - w * 0.5} ${y + 16}q${w * 0.5} 30 ${w} 0" fill="#ffe070" stroke="#ffe070" stroke-width="6"/>`);
      glow(s, x, y, w * 1.6, "#ffa040", 0.5);
    }
    void r;
    void pal;
  },
  hands: (s, r, pal) => {
    let d = "";
    for (const [x, h] of [[150, 120], [260, 160], [360, 110]] as const) {
      // Finger offsets are fixed and h just sets how far the arm reaches up from the bottom edge,
      // so the hands keep one size. The longest finger ends 60 above the wrist: with h 160 that is
      // y 292.
      d += `M${x - 16} ${S}L${x - 14} ${S - h}L${x - 24} ${S - h - 40}L${x - 14} ${S - h - 44}L${x - 6} ${S - h - 14}L${x - 4} ${S - h - 60}L${x + 6} ${S - h - 60}L${x + 6} ${S - h - 12}L${x + 14} ${S - h - 54}L${x + 22} ${S - h - 50}L${x + 16} ${S - h}L${x + 18} ${S}Z`;
    }
    path(s, d, "#6a7a5a");
    void r;
    void pal;
  },
  spider: (s, r, pal) => {
    const threads: string[] = [];
    for (let i = 0; i < 10; i++) {
      const a = (i / 10) * Math.PI * 2;
      // Ten threads, 36 degrees apart, run 300 out from (256, 220). The rings added below share
      // that centre, and the body is painted after the web so that it sits on it.
      threads.push(`<line x1="256" y1="220" x2="${n(256 + Math.cos(a) * 300)}" y2="${n(220 + Math.sin(a) * 300)}"/>`);
    }
    for (let k = 1; k < 6; k++) threads.push(`<circle cx="256" cy="220" r="${k * 40}"/>`);
    add(s, `<g fill="none" stroke="#e8e8f0" stroke-opacity="0.45" stroke-width="2">${threads.join("")}</g>`);
    add(s, `<ellipse cx="256" cy="250" rx="30" ry="38" fill="${ink(pal)}"/><circle cx="256" cy="206" r="18" fill="${ink(pal)}"/>`);
    // Side mirrors the four curves from left to right, giving eight legs. A higher k starts lower
    // and bends further down, so the legs fan out from front to back.
    add(s, `<g stroke="${ink(pal)}" stroke-width="6" fill="none">${[-1, 1].flatMap((side) => [0, 1, 2, 3].map((k) => `<path d="M256 ${236 + k * 10}q${side * 50} ${-30 + k * 14} ${side * 70} ${10 + k * 18}"/>`)).join("")}</g>`);
    void r;
  },
  runes: (s, r, pal) => {
    add(s, `<g fill="none" stroke="${pal.accent}" stroke-width="6"><ellipse cx="256" cy="400" rx="200" ry="60"/><ellipse cx="256" cy="400" rx="150" ry="44"/></g>`);
    const marks: string[] = [];
    for (let i = 0; i < 12; i++) {
      const a = (i / 12) * Math.PI * 2;
      // The marks sit midway between the two ellipses: 175 lies between 150 and 200, and 52
      // between 44 and 60. Resizing the rings means changing these radii too.
      const x = 256 + Math.cos(a) * 175;
      const y = 400 + Math.sin(a) * 52;
      marks.push(`<path d="M${n(x - 6)} ${n(y - 8)}L${n(x + 6)} ${n(y + 8)}M${n(x + 6)} ${n(y - 8)}L${n(x - 2)} ${n(y)}"/>`);
    }
    add(s, `<g stroke="${pal.light}" stroke-width="4">${marks.join("")}</g>`);
    glow(s, 256, 380, 240, pal.accent, 0.5);
    void r;
  },
  portal: (s, r, pal) => {
    add(s, `<ellipse cx="256" cy="250" rx="120" ry="170" fill="${radial(s, [[0, "#ffffff"], [0.3, pal.light], [0.8, pal.accent], [1, pal.land[1]]])}"/>`);
    // The frame's stroke is 26 wide around a radius of 130, so it covers 117 to 143 and hides the
    // edge of the disc at 120.
    add(s, `<ellipse cx="256" cy="250" rx="130" ry="180" fill="none" stroke="${ink(pal)}" stroke-width="26"/>`);
    glow(s, 256, 250, 260, pal.accent, 0.6);
    void r;
  },
  crystals: (s, r, pal) => {
    const shapes: string[] = [];
    // Each crystal has a foot position, height, width and tilt. The point adds w to the height, so
    // the middle one ends at 440 - 300 - 64 = 76.
    for (const [x, h, w, a] of [[200, 220, 50, -14], [256, 300, 64, 0], [320, 200, 48, 16], [150, 130, 34, -26], [370, 140, 36, 24]] as const) {
      // Rotation is about the foot at y 440, so tilted crystals fan out while their bases stay
      // planted.
      shapes.push(`<path d="M${x - w / 2} 440L${x - w / 2} ${440 - h}L${x} ${440 - h - w}L${x + w / 2} ${440 - h}L${x + w / 2} 440Z" transform="rotate(${a} ${x} 440)"/>`);
    }
    add(s, `<g fill="${linear(s, [[0, "#ffffff"], [0.4, pal.accent], [1, pal.land[1]]])}" opacity="0.9">${shapes.join("")}</g>`);
    glow(s, 256, 300, 230, pal.accent, 0.5);
    void r;
  },
  orb: (s, r, pal) => {
    // The glow comes before the globe here, which keeps the ball's own shading clear.
    glow(s, 256, 230, 240, pal.accent, 0.8);
    add(s, `<circle cx="256" cy="230" r="80" fill="${radial(s, [[0, "#ffffff"], [0.4, pal.light], [1, pal.accent]], 0.4, 0.35, 0.7)}"/>`);
    path(s, `M176 420L216 320L296 320L336 420Z`, ink(pal));
    void r;
  },
  book: (s, r, pal) => {
    path(s, `M96 360L256 330L416 360L416 400L256 372L96 400Z`, "#e8dcc0");
    path(s, `M96 400L256 372L416 400L416 412L256 386L96 412Z`, "#5a2a1a");
    glow(s, 256, 280, 170, pal.accent, 0.7);
    const sparks: string[] = [];
    // Sparks fill y 150 to 330, from well above the pages down to the fold, as if rising from the
    // open book.
    for (let i = 0; i < 24; i++) sparks.push(`<circle cx="${n(180 + r() * 150)}" cy="${n(150 + r() * 180)}" r="${n(2 + r() * 4)}"/>`);
    add(s, `<g fill="${pal.light}">${sparks.join("")}</g>`);
  },
  cauldron: (s, r, pal) => {
    fire(s, 256, 440, 110);
    // The pot is painted after the fire and hides the part of the flames behind it; its rim comes
    // next, and the liquid lies on the rim.
    add(s, `<path d="M150 300Q150 430 256 430Q362 430 362 300Z" fill="#15151a"/><rect x="140" y="290" width="232" height="20" rx="10" fill="#22222a"/>`);
    add(s, `<ellipse cx="256" cy="296" rx="100" ry="12" fill="${pal.accent}"/>`);
    const bubbles: string[] = [];
    // Bubbles hang between y 180 and 280, above the liquid at 296.
    for (let i = 0; i < 10; i++) bubbles.push(`<circle cx="${n(200 + r() * 110)}" cy="${n(180 + r() * 100)}" r="${n(5 + r() * 10)}"/>`);
    add(s, `<g fill="${pal.accent}" opacity="0.6">${bubbles.join("")}</g>`);
  },
  islands: (s, r, pal) => {
    for (const [x, y, w] of [[256, 250, 180], [110, 150, 90], [400, 170, 100]] as const) {
      path(s, `M${x - w / 2} ${y}L${x + w / 2} ${y}L${x + w * 0.2} ${y + w * 0.5}L${x} ${y + w * 0.7}L${x - w * 0.25} ${y + w * 0.45}Z`, ink(pal));
      // An 8 high strip of accent colour covers the island's top. The tree painted next has its
      // foot at y - 6, 2 inside the strip, so it doesn't float.
      path(s, `M${x - w / 2} ${y}L${x + w / 2} ${y}L${x + w / 2} ${y - 8}L${x - w / 2} ${y - 8}Z`, pal.accent);
      path(s, leafy(r, x + w * 0.1, y - 6, w * 0.5), ink(pal));
    }
  },
  dragon: (s, r, pal) => {
    // The outline mirrors itself about x 256, with wing tips at 60 and 452. Neck and head are a
    // second shape overlapping the body.
    path(s, `M256 250Q200 200 60 170Q140 230 120 260Q180 250 236 280L230 330L250 310L262 330L276 280Q332 250 392 260Q372 230 452 170Q312 200 256 250Z M250 250L246 200Q256 180 266 200L262 250Z`, ink(pal));
    glow(s, 256, 220, 140, pal.accent, 0.3);
    void r;
  },
  planet: (s, r, pal) => {
    add(s, `<circle cx="256" cy="256" r="150" fill="${radial(s, [[0, pal.light], [0.6, pal.accent], [1, pal.land[1]]], 0.35, 0.3, 0.8)}"/>`);
    // The ring is a single translucent ellipse over the disc, so its near and far arcs both cross
    // the planet.
    add(s, `<ellipse cx="256" cy="256" rx="230" ry="46" fill="none" stroke="${pal.light}" stroke-opacity="0.6" stroke-width="12" transform="rotate(-16 256 256)"/>`);
    void r;
  },
  spaceship: (s, r, pal) => {
    path(s, `M80 280L300 230L440 256L300 282Z M200 254L150 180L210 190L260 244Z M200 268L150 340L210 330L260 276Z`, "#9aa4b4");
    path(s, `M300 240L380 250L380 262L300 272Z`, pal.accent);
    // Exhaust light sits on the tail at x 80; the nose points right, to 440.
    glow(s, 80, 280, 70, pal.accent, 0.8);
    void r;
  },
  station: (s, r, pal) => {
    add(s, `<g fill="none" stroke="#a8b4c8" stroke-width="16"><circle cx="256" cy="256" r="150"/></g>`);
    // The spokes run from 106 to 406, the hoop's radius of 150 either side of 256, and the hub
    // added last covers their crossing.
    add(s, `<g stroke="#7a8498" stroke-width="10"><line x1="256" y1="106" x2="256" y2="406"/><line x1="106" y1="256" x2="406" y2="256"/></g><circle cx="256" cy="256" r="40" fill="#c8d0e0"/>`);
    glow(s, 256, 256, 120, pal.accent, 0.4);
    void r;
  },
  console: (s, r, pal) => {
    path(s, `M40 ${S}L80 360L432 360L472 ${S}Z`, "#1a2230");
    const keys: string[] = [];
    // Thirty keys in three rows of ten: i % 10 gives the column and the rounded-down tenth the
    // row, so key 23 lies at x 192, y 432. The colour is picked at random from three, which again
    // relies on a source below 1.
    for (let i = 0; i < 30; i++) keys.push(`<rect x="${n(90 + (i % 10) * 34)}" y="${n(380 + Math.floor(i / 10) * 26)}" width="22" height="12" rx="2" fill="${[pal.accent, pal.light, "#ff6a5a"][Math.floor(r() * 3)]}"/>`);
    add(s, keys.join(""));
    // The screen is mostly transparent, so the land stays visible behind it.
    rect(s, 120, 130, 272, 170, linear(s, [[0, pal.accent, 0.35], [1, pal.accent, 0.1]]), `rx="10" stroke="${pal.accent}" stroke-width="4"`);
    add(s, `<circle cx="256" cy="215" r="50" fill="none" stroke="${pal.light}" stroke-width="3"/>`);
  },
  robot: (s, r, pal) => {
    path(s, `M206 130L306 130L306 210L206 210Z M186 220L326 220L326 360L186 360Z M196 360L236 360L236 460L196 460Z M276 360L316 360L316 460L276 460Z M150 230L182 230L182 340L150 340Z M330 230L362 230L362 340L330 340Z`, "#5a6474");
    // The visor lies within the head, 206 to 306, and the glow is centred on it.
    add(s, `<rect x="220" y="155" width="72" height="18" rx="9" fill="${pal.accent}"/>`);
    glow(s, 256, 164, 70, pal.accent, 0.6);
    void r;
  },
  reactor: (s, r, pal) => {
    // The last list points the gradient from left to right instead of down, so the light and dark
    // run across the tube and make it look round.
    rect(s, 196, 60, 120, 392, linear(s, [[0, pal.light], [0.5, pal.accent], [1, pal.light]], [0, 0, 1, 0]), `rx="30"`);
    // Six bands from y 80 to 380, each 16 wider than the tube on both sides, so they read as
    // clamps around it.
    for (let y = 80; y < 440; y += 60) rect(s, 180, y, 152, 14, "#2a3240", `rx="6"`);
    glow(s, 256, 256, 260, pal.accent, 0.6);
    void r;
  },
  pods: (s, r, pal) => {
    for (const x of [130, 256, 382]) {
      // A corner radius of 44 is half the width of 88, which makes both ends full half circles.
      rect(s, x - 44, 110, 88, 300, linear(s, [[0, pal.accent, 0.5], [1, pal.land[1], 0.8]]), `rx="44" stroke="#9aa8b8" stroke-width="6"`);
      // The sleeper is 220 tall with feet at 370, so the head ends near y 159, well inside a pod
      // that runs from 110 to 410.
      path(s, figure(x, 370, 220), ink(pal), `opacity="0.6"`);
    }
    void r;
  },
  asteroids: (s, r, pal) => {
    for (let i = 0; i < 9; i++) {
      const x = r() * S;
      const y = r() * S;
      const rad = 16 + r() * 50;
      let d = "";
      for (let k = 0; k < 9; k++) {
        const a = (k / 9) * Math.PI * 2;
        // Nine corners go round in steps of 40 degrees at 0.75 to 1.1 of the radius. Because the
        // angle keeps growing, the outline is ragged but doesn't cross itself.
        const rr = rad * (0.75 + r() * 0.35);
        d += `${k === 0 ? "M" : "L"}${n(x + Math.cos(a) * rr)} ${n(y + Math.sin(a) * rr)}`;
      }
      path(s, `${d}Z`, linear(s, [[0, "#8a8078"], [1, "#2a2624"]]));
    }
    void pal;
  },
  neonsigns: (s, r, pal) => {
    for (const [x, y, w, c] of [[110, 150, 90, pal.accent], [330, 110, 110, "#6af0ff"], [250, 250, 70, "#ffe06a"]] as const) {
      // The fill is "none" so that a sign is just a lit tube. The glow takes the same colour, and
      // its size follows the sign's width.
      rect(s, x - w / 2, y - 18, w, 36, "none", `rx="8" stroke="${c}" stroke-width="6"`);
      glow(s, x, y, w, c, 0.6);
    }
    void r;
  },
  car: (s, r, pal) => {
    path(s, `M120 400L140 350L200 320L320 320L370 350L400 360L400 400Z`, "#1a1e26");
    add(s, `<circle cx="180" cy="402" r="24" fill="#0a0a0e"/><circle cx="350" cy="402" r="24" fill="#0a0a0e"/>`);
    // Pale light at the right end and red at the left make the car face right.
    glow(s, 400, 372, 60, "#fff0c0", 0.8);
    glow(s, 124, 376, 30, "#ff3a2a", 0.7);
    void r;
    void pal;
  },
  train: (s, r, pal) => {
    path(s, `M40 420L40 300L360 300Q440 300 470 380L470 420Z`, "#20242c");
    const win: [number, number, number, number][] = [];
    // Six windows from x 60 to 310. The windows helper lights them all but gives a glow to just
    // the first three, those at the rear.
    for (let x = 60; x < 360; x += 50) win.push([x, 320, 34, 30]);
    windows(s, pal, win);
    glow(s, 466, 390, 60, "#fff0c0", 0.8);
    rect(s, 0, 430, S, 8, "#3a3a44");
    void r;
  },
  plane: (s, r, pal) => {
    // Fuselage, two wings and a tail fin overlap in one path. The metal colour is fixed, so the
    // plane stands out from any land.
    path(s, `M60 260L420 240Q460 240 460 256Q460 272 420 272L60 262Z M240 250L160 160L200 160L300 248Z M240 264L170 340L210 340L300 266Z M80 256L50 200L80 200L110 256Z`, "#d0d6e0");
    void r;
    void pal;
  },
  sirens: (s, r, pal) => {
    // Both lights are painted first, so the vehicle shows as a dark shape in front of them.
    glow(s, 180, 260, 200, "#ff2a2a", 0.7);
    glow(s, 332, 260, 200, "#2a6aff", 0.7);
    path(s, `M140 420L160 330L352 330L372 420Z`, "#101218");
    rect(s, 220, 314, 72, 16, "#f0f0f0", `rx="4"`);
    void r;
    void pal;
  },
  swords: (s, r, pal) => {
    // Both swords share the point (256, 360) and lean 35 degrees either way, so they cross at the
    // guard. The blade tips end near (113, 155) and (399, 155). The group supplies the fill that
    // sword leaves out.
    add(s, `<g fill="${linear(s, [[0, "#f0f4f8"], [1, "#8a94a0"]])}">${sword(256, 360, 250, -35)}${sword(256, 360, 250, 35)}</g>`);
    glow(s, 256, 240, 120, pal.accent, 0.5);
    void r;
  },
  shield: (s, r, pal) => {
    path(s, `M156 130L356 130L356 260Q356 380 256 430Q156 380 156 260Z`, linear(s, [[0, pal.accent], [1, pal.land[1]]]));
    // The cross stays inside the outline: it stops at y 410, above the shield's point at 430.
    add(s, `<path d="M256 150L256 410M176 250L336 250" stroke="${pal.light}" stroke-width="14"/>`);
    void r;
  },
  army: (s, r, pal) => {
    let d = "";
    for (let row = 0; row < 3; row++) for (let i = 0; i < 9; i++) {
      // Odd rows shift by 28, half the spacing of 56, so soldiers stand in the gaps of the row
      // behind.
      const x = 30 + i * 56 + (row % 2) * 28 + r() * 8;
      const base = 360 + row * 50;
      const h = 60 + row * 20;
      // Rows come forward by 50 and grow from 60 to 100. The spear is 1.3 h tall and stands at the
      // right hand, so in the front row it reaches 130.
      d += figure(x, base, h) + `M${n(x + h * 0.2)} ${n(base - h * 1.3)}L${n(x + h * 0.22 + 3)} ${n(base - h * 1.3)}L${n(x + h * 0.22 + 3)} ${n(base)}L${n(x + h * 0.2)} ${n(base)}Z`;
    }
    path(s, d, ink(pal));
    void pal;
  },
  archers: (s, r, pal) => {
    const arrows: string[] = [];
    for (let i = 0; i < 22; i++) {
      const x = r() * S;
      const y = 40 + r() * 260;
      // All arrows share one slope, 34 across and 20 down, so they read as a single volley.
      arrows.push(`<line x1="${n(x)}" y1="${n(y)}" x2="${n(x + 34)}" y2="${n(y + 20)}"/>`);
    }
    add(s, `<g stroke="${ink(pal)}" stroke-width="3">${arrows.join("")}</g>`);
    // Opposite leans of 10 tilt the two figures towards each other.
    path(s, figure(140, 460, 180, 10) + figure(370, 470, 160, -10), ink(pal));
  },
  rider: (s, r, pal) => {
    path(s, `M130 330Q180 300 300 310L350 260L380 270L360 320Q350 340 330 350L340 440L326 440L312 360L190 360L170 440L156 440L160 360Q130 360 130 330Z M230 310L236 230L266 230L270 310Z M240 222a14 14 0 1 0 28 0a14 14 0 1 0 -28 0Z M246 260L330 180L336 186L254 270Z`, ink(pal));
    void r;
  },
  giant: (s, r, pal) => {
    path(s, figure(256, 470, 420), ink(pal));
    // The eyes are placed by hand to match figure: at height 420 the head's centre is at 470 -
    // 352.8 = 117.2. Changing the height or the ratios there means moving them.
    add(s, `<circle cx="240" cy="120" r="6" fill="${pal.accent}"/><circle cx="270" cy="120" r="6" fill="${pal.accent}"/>`);
    void r;
  },
  crowd: (s, r, pal) => {
    let d = "";
    // One figure every 48, with random place, foot, height and lean, drawn from the source in that
    // order. The heads end up at different levels, which breaks up the row.
    for (let i = 0; i < 11; i++) d += figure(20 + i * 48 + r() * 10, 470 + r() * 20, 120 + r() * 50, (r() - 0.5) * 10);
    path(s, d, ink(pal));
  },
  duel: (s, r, pal) => {
    path(s, figure(150, 440, 220, 8) + figure(362, 440, 220, -8), ink(pal));
    // The blades cross at x 256 near y 255, where the white flash is centred.
    add(s, `<g stroke="#e8eef4" stroke-width="6"><line x1="196" y1="300" x2="290" y2="230"/><line x1="316" y1="300" x2="222" y2="230"/></g>`);
    glow(s, 256, 250, 50, "#ffffff", 0.8);
    void r;
  },
  explosion: (s, r, pal) => {
    glow(s, 256, 300, 280, "#ff8a2a", 1);
    let d = "";
    for (let k = 0; k < 18; k++) {
      const a = (k / 18) * Math.PI * 2;
      // The radius alternates between 170 and 90, so eighteen corners give a star of nine points.
      // An even number of corners is needed for the pattern to close without two equal neighbours.
      const rr = k % 2 === 0 ? 170 : 90;
      d += `${k === 0 ? "M" : "L"}${n(256 + Math.cos(a) * rr)} ${n(300 + Math.sin(a) * rr)}`;
    }
    path(s, `${d}Z`, "#ffd060", `opacity="0.8"`);
    add(s, `<circle cx="256" cy="300" r="60" fill="#fff8e0"/>`);
    void r;
    void pal;
  },
  goblins: (s, r, pal) => {
    let d = "";
    for (const [x, h] of [[110, 150], [256, 190], [400, 140]] as const) {
      d += figure(x, 470, h);
      d += `M${x - 30} ${470 - h * 0.86}L${x - 60} ${470 - h * 0.96}L${x - 20} ${470 - h * 0.8}Z M${x + 30} ${470 - h * 0.86}L${x + 60} ${470 - h * 0.96}L${x + 20} ${470 - h * 0.8}Z`;
    }
    path(s, d, "#3a4a1e");
    // Eye positions are set by hand to fit the heads: at height 190 the head's centre is at 470 -
    // 159.6 = 310.4 and the eyes are at 305. New heights in the list above need new eyes here.
    add(s, `<g fill="${pal.accent}">${[[104, 340], [250, 305], [394, 350]].map(([x, y]) => `<circle cx="${x}" cy="${y}" r="4"/><circle cx="${x + 12}" cy="${y}" r="4"/>`).join("")}</g>`);
    void r;
  },
  chains: (s, r, pal) => {
    const links: string[] = [];
    for (const x of [150, 362]) for (let y = -10; y < 380; y += 34) links.push(`<ellipse cx="${x}" cy="${y}" rx="${y % 68 === 0 ? 12 : 6}" ry="18"/>`);
    add(s, `<g fill="none" stroke="#6a6a72" stroke-width="7">${links.join("")}</g>`);
    // Each cuff is centred under its chain, and its top at 380 meets the last link, which is
    // centred at 364 and reaches 382.
    add(s, `<g fill="#4a4a52"><rect x="130" y="380" width="40" height="30" rx="8"/><rect x="342" y="380" width="40" height="30" rx="8"/></g>`);
    void r;
    void pal;
  },
  bars: (s, r, pal) => {
    const bars: string[] = [];
    // Eight bars from x 70 to 434. The two crosspieces run from 50 to 462, beyond the outer bars
    // on both sides.
    for (let x = 70; x < 460; x += 52) bars.push(`<rect x="${x}" y="40" width="14" height="440" rx="6"/>`);
    add(s, `<g fill="#1c1c22">${bars.join("")}<rect x="50" y="60" width="412" height="14"/><rect x="50" y="420" width="412" height="14"/></g>`);
    void r;
    void pal;
  },
  chest: (s, r, pal) => {
    glow(s, 256, 330, 240, "#ffd060", 0.6);
    const coins: string[] = [];
    for (let i = 0; i < 40; i++) coins.push(`<ellipse cx="${n(100 + r() * 312)}" cy="${n(400 + r() * 70)}" rx="14" ry="7"/>`);
    add(s, `<g fill="#f0c040" stroke="#8a6010" stroke-width="2">${coins.join("")}</g>`);
    // The chest follows the coins and covers those that fall behind it; the rest show in front of
    // its foot and at the sides.
    path(s, `M160 300L352 300L352 410L160 410Z`, "#5a3414");
    path(s, `M160 300Q256 190 352 300L352 270Q256 170 160 270Z`, "#6a3e18");
    add(s, `<rect x="160" y="340" width="192" height="12" fill="#c89a30"/><rect x="244" y="320" width="24" height="36" fill="#e0b040"/>`);
    void pal;
  },
  stairs: (s, r, pal) => {
    // A step is 36 narrower than the one above but moves in by 18, so the flight stays centred on
    // 256 while it goes down 34 at a time. Alternating land colours set the steps apart.
    for (let i = 0; i < 9; i++) rect(s, 80 + i * 18, 200 + i * 34, 352 - i * 36, 34, i % 2 === 0 ? pal.land[0] : pal.land[1]);
    rect(s, 216, 90, 80, 100, "#050403", `rx="40"`);
    void r;
  },
  arches: (s, r, pal) => {
    let d = `M0 0L${S} 0L${S} ${S}L0 ${S}Z`;
    for (const [x, w, top] of [[256, 200, 120], [256, 130, 190], [256, 80, 240]] as const) d += `M${x - w / 2} ${S}L${x - w / 2} ${top + w / 2}A${w / 2} ${w / 2} 0 0 1 ${x + w / 2} ${top + w / 2}L${x + w / 2} ${S}Z`;
    // With even-odd filling the nested arches alternate: the wall is solid, the widest arch open,
    // the middle one solid again and the smallest open. The default rule would depend on the
    // direction in which each outline is drawn.
    path(s, d, pal.land[2], `fill-rule="evenodd" opacity="0.85"`);
    void r;
  },
  pillars: (s, r, pal) => {
    for (const [x, h, broken] of [[110, 330, false], [210, 250, true], [310, 330, false], [410, 180, true]] as const) {
      const top = 450 - h;
      // A broken pillar gets a jagged top and no capital; a whole one gets a capital 72 wide on a
      // shaft of 52. The left to right gradient makes the shafts look round.
      path(s, broken ? `M${x - 26} 450L${x - 26} ${top + 10}L${x - 6} ${top}L${x + 10} ${top + 14}L${x + 26} ${top + 4}L${x + 26} 450Z` : `M${x - 26} 450L${x - 26} ${top}L${x + 26} ${top}L${x + 26} 450Z M${x - 36} ${top}L${x + 36} ${top}L${x + 36} ${top - 18}L${x - 36} ${top - 18}Z`, linear(s, [[0, pal.land[0]], [1, pal.land[2]]], [0, 0, 1, 0]));
    }
    void r;
  },
  altar: (s, r, pal) => {
    path(s, `M150 440L170 330L342 330L362 440Z`, "#2a2428");
    rect(s, 140, 316, 232, 20, "#3a3238");
    candle(s, 180, 282, 60);
    candle(s, 332, 282, 60);
    // The glow is painted before the upright shape, which then stands clear against the light.
    glow(s, 256, 250, 120, pal.accent, 0.7);
    path(s, `M246 300L266 300L262 200L250 200Z M226 220L286 220L286 232L226 232Z`, pal.accent);
    void r;
  },
  minecart: (s, r, pal) => {
    // The rails climb 40 over their length of 432. The cart's floor and the wheels rise the same
    // way, so a change of slope affects all three.
    add(s, `<g stroke="#3a3030" stroke-width="8"><line x1="40" y1="460" x2="472" y2="420"/><line x1="40" y1="490" x2="472" y2="450"/></g>`);
    path(s, `M160 330L352 316L340 410L176 420Z`, "#4a3a30");
    add(s, `<circle cx="200" cy="430" r="22" fill="#1a1414"/><circle cx="316" cy="420" r="22" fill="#1a1414"/>`);
    lantern(s, 120, 180, 80);
    void r;
    void pal;
  },
  lava: (s, r, pal) => {
    rect(s, 0, 380, S, 132, linear(s, [[0, "#ffd060"], [0.3, "#ff6a1a"], [1, "#8a1a0a"]]));
    // The glow is centred just below the surface at 380 and reaches far above it, lighting the
    // land over the lava.
    glow(s, 256, 400, 300, "#ff5a1a", 0.7);
    void r;
    void pal;
  },
  door: (s, r, pal) => {
    // A radius of 80 across a width of 160 makes the top a true half circle, which peaks at y 120.
    path(s, `M176 460L176 200A80 80 0 0 1 336 200L336 460Z`, linear(s, [[0, "#4a2e1a"], [1, "#1e120a"]]));
    // Plank lines start at y 140. At the outermost line, x 206, the arch's edge is at about 137.6,
    // so the lines stay within the door.
    add(s, `<g stroke="#1a0e06" stroke-width="4">${[206, 236, 266, 296].map((x) => `<line x1="${x}" y1="140" x2="${x}" y2="460"/>`).join("")}</g><g fill="#6a6a6a"><rect x="176" y="240" width="160" height="12"/><rect x="176" y="380" width="160" height="12"/><circle cx="306" cy="320" r="10"/></g>`);
    glow(s, 256, 470, 140, pal.light, 0.4);
    void r;
  },
  tent: (s, r, pal) => {
    path(s, `M120 ${G + 60}L256 ${G - 130}L392 ${G + 60}Z`, linear(s, [[0, "#c8a870"], [1, "#6a5230"]]));
    path(s, `M236 ${G + 60}L256 ${G - 40}L276 ${G + 60}Z`, "#1a1008");
    // The light comes after the dark opening, so it seems to shine out of the tent.
    glow(s, 256, G + 30, 80, pal.light, 0.5);
    void r;
  },
  aurora: (s, r, pal) => {
    // Bands get thinner and fainter from the first to the third: widths 40, 32 and 24, opacities
    // 0.35, 0.27 and 0.19. They start and end 20 outside the canvas, which hides their ends.
    for (let i = 0; i < 3; i++) add(s, `<path d="M-20 ${140 + i * 30}Q130 ${60 + i * 40} 256 ${150 + i * 20}T${S + 20} ${110 + i * 30}" fill="none" stroke="${i === 1 ? "#8affc8" : "#6ad8ff"}" stroke-opacity="${0.35 - i * 0.08}" stroke-width="${40 - i * 8}"/>`);
    void r;
    void pal;
  },
  rainbow: (s, r, pal) => {
    const colours = ["#ff6a5a", "#ffb05a", "#ffe86a", "#7ae07a", "#6ab0ff", "#a87aff"];
    add(s, `<g fill="none" stroke-width="12" opacity="0.6">${colours.map((c, i) => `<path d="M40 ${HORIZON + 40}A${216 - i * 12} ${216 - i * 12} 0 0 1 ${472 - i * 24 + i * 24} ${HORIZON + 40}" stroke="${c}" transform="translate(${i * 12} 0) scale(${1 - i * 0.05} 1)"/>`).join("")}</g>`);
    void r;
    void pal;
  },
  tornado: (s, r, pal) => {
    const rings: string[] = [];
    // Rings shrink from 160 to 28 across as they go down from y 90 to 420, forming the funnel. The
    // sine moves the centres up to 20 sideways and gives it a bend.
    for (let i = 0; i < 12; i++) rings.push(`<ellipse cx="${n(256 + Math.sin(i * 0.6) * 20)}" cy="${n(90 + i * 30)}" rx="${n(160 - i * 12)}" ry="${n(16 - i * 0.8)}"/>`);
    add(s, `<g fill="none" stroke="${pal.accent}" stroke-width="12" opacity="0.55">${rings.join("")}</g>`);
    void r;
  },
  cloud: (s, r, pal) => {
    // Uses the farthest land colour instead of ink, so the cloud belongs to the distance.
    path(s, `M100 300Q90 220 170 220Q190 150 270 170Q340 130 380 210Q440 220 420 300Z`, pal.land[0]);
    void r;
  },
  moon: (s, r, pal) => {
    glow(s, 256, 220, 260, pal.light, 0.6);
    // The craters are black at 0.08 opacity, so they darken whatever light colour the palette has.
    add(s, `<circle cx="256" cy="220" r="110" fill="${pal.light}"/><circle cx="220" cy="190" r="18" fill="#000" opacity="0.08"/><circle cx="290" cy="250" r="26" fill="#000" opacity="0.08"/>`);
    void r;
  },
  sun: (s, r, pal) => {
    glow(s, 256, 240, 300, pal.light, 0.9);
    // The disc has a fixed, nearly white colour, while the glow around it follows the palette.
    add(s, `<circle cx="256" cy="240" r="90" fill="#fffbe8"/>`);
    void r;
  },
  eclipse: (s, r, pal) => {
    glow(s, 256, 220, 240, "#ffe8c0", 0.8);
    // A dark disc of radius 90 on a pale one of 96 leaves a bright rim 6 wide.
    add(s, `<circle cx="256" cy="220" r="96" fill="#fff4d8"/><circle cx="256" cy="220" r="90" fill="#06040a"/>`);
    void r;
    void pal;
  },
  lightning: (s, r, pal) => {
    path(s, `M290 20L200 230L250 230L180 480L330 190L270 190L340 20Z`, "#f4f8ff");
    // The glow covers the bolt as well, since it is painted after it.
    glow(s, 260, 240, 240, "#c8d8ff", 0.8);
    void r;
    void pal;
  },
  skyline: (s, r, pal) => {
    let d = "";
    const win: [number, number, number, number][] = [];
    for (const [x, w, h] of [[70, 70, 260], [150, 60, 340], [226, 80, 400], [316, 60, 300], [400, 84, 240]] as const) {
      d += `M${x - w / 2} 480L${x - w / 2} ${480 - h}L${x + w / 2} ${480 - h}L${x + w / 2} 480Z`;
      // Six tries per tower, each with an 80 percent chance. The offsets keep panes inside the
      // walls: 8 free on the left, at least 6 on the right, and 18 at the foot.
      for (let k = 0; k < 6; k++) if (r() < 0.8) win.push([x - w / 2 + 8 + r() * (w - 20), 480 - h + 14 + r() * (h - 40), 6, 8]);
    }
    path(s, d, ink(pal));
    windows(s, pal, win);
  },
  cabin: (s, r, pal) => {
    // The chimney's foot is slanted, y 330 on the left and 360 on the right, because the roof
    // falls from about 331 to 348 between those two edges.
    path(s, house(256, G + 60, 200, 90, 70) + `M300 ${G - 70}L300 ${G - 130}L324 ${G - 130}L324 ${G - 40}Z` + pine(90, G + 70, 240, 110) + pine(430, G + 70, 220, 100), ink(pal));
    windows(s, pal, [[220, G, 22, 22], [280, G, 22, 22]]);
    glow(s, 256, G + 10, 130, pal.light, 0.4);
    void r;
  },
  signal: (s, r, pal) => {
    path(s, `M226 480L246 120L266 120L286 480Z M196 160L316 160L316 172L196 172Z`, ink(pal));
    glow(s, 256, 110, 60, "#ff3a3a", 0.9);
    // Two arcs above the lamp, the outer one wider and higher, stand for waves sent out from the
    // mast.
    add(s, `<g fill="none" stroke="${pal.accent}" stroke-width="5" opacity="0.7"><path d="M206 80a70 70 0 0 1 100 0"/><path d="M186 56a100 100 0 0 1 140 0"/></g>`);
    void r;
  },
  mech: (s, r, pal) => {
    // Torso, legs and arms are separate shapes in one path. The arms slope outwards at different
    // angles, which gives the machine a pose.
    path(s, `M196 160L316 160L336 260L176 260Z M206 260L240 260L226 460L186 460Z M272 260L306 260L326 460L286 460Z M130 180L196 190L186 230L120 240Z M316 190L392 170L400 214L326 230Z`, "#4a5262");
    add(s, `<rect x="226" y="184" width="60" height="14" fill="${pal.accent}"/>`);
    glow(s, 256, 190, 60, pal.accent, 0.6);
    void r;
  },
  hologram: (s, r, pal) => {
    // The beam widens from 60 at the projector to 240 at the top and is faint enough for the
    // sphere to stand out.
    add(s, `<path d="M196 440L316 440L286 420L226 420Z" fill="#3a4250"/><path d="M226 420L136 120L376 120L286 420Z" fill="${pal.accent}" opacity="0.15"/>`);
    // One circle and two ellipses, all with a long radius of 70, suggest a wire globe with its
    // equator and a meridian.
    add(s, `<g fill="none" stroke="${pal.accent}" stroke-width="3"><circle cx="256" cy="220" r="70"/><ellipse cx="256" cy="220" rx="70" ry="24"/><ellipse cx="256" cy="220" rx="24" ry="70"/></g>`);
    glow(s, 256, 220, 140, pal.accent, 0.4);
    void r;
  },
};

/**
 * The Record annotation widens the keys to string, so unlike LandKey this type accepts any string,
 * and a misspelt motif is not caught at compile time.
 */
export type MotifKey = keyof typeof MOTIFS;
