// Rooms: the hearth by day and by night, the dungeon, the cantina, the railway station.
import type { LightSpot } from "../../shared/themes";
import { candle, fire, lantern, torch } from "./light-sources";
import { add, at, blur, glow, H, id, linear, path, radial, rect, scene, seeded, stars, svg, vignette, W, type Scene } from "./svg-kit";

/**
 * Rounds to one decimal to keep the SVG text short: 12.34 becomes "12.3" and 12.04 becomes "12".
 * Opacities pass through it too, so they move in steps of 0.1.
 */
const n = (v: number) => (Math.round(v * 10) / 10).toString();

/**
 * Tells the lights apart by their exact colour text. Any other value, even the same colour written
 * with different spacing, falls through to candle, so these strings must match the ones in the
 * themes.
 */
function kind(spot: LightSpot): "fire" | "lamp" | "candle" {
  if (spot.rgb === "255 140 60") return "fire";
  if (spot.rgb === "255 185 105") return "lamp";
  return "candle";
}

/** Planks across the back wall, and the beams of the ceiling. */
function timberRoom(s: Scene, random: () => number, wall: string, wallLow: string, beam: string): void {
  // Covers the whole canvas, so it has to come before everything else in the room.
  rect(s, 0, 0, W, H, linear(s, [[0, wall], [0.7, wallLow], [1, "#0b0705"]]));
  const planks: string[] = [];
  // Each plank line stands 52 to 82 units after the last, with one random draw per line.
  for (let x = 0; x < W; x += 52 + random() * 30) planks.push(`<line x1="${n(x)}" y1="0" x2="${n(x)}" y2="${H * 0.8}"/>`);
  add(s, `<g stroke="#000" stroke-opacity="0.22" stroke-width="3">${planks.join("")}</g>`);
  rect(s, 0, H * 0.8, W, H * 0.2, linear(s, [[0, "#1d120b"], [1, "#0a0604"]]));
  const boards: string[] = [];
  // The square of i widens the gaps toward the viewer, which makes the floor look flat: the lines
  // lie 4, 10, 28, 58, 100 and 154 below the floor's far edge.
  for (let i = 0; i < 6; i++) boards.push(`<line x1="0" y1="${n(H * 0.8 + i * i * 6 + 4)}" x2="${W}" y2="${n(H * 0.8 + i * i * 6 + 4)}"/>`);
  add(s, `<g stroke="#000" stroke-opacity="0.3" stroke-width="2">${boards.join("")}</g>`);
  rect(s, 0, 0, W, 46, beam);
  // Beam ends seen from below, 48 wide at the ceiling and 68 wide at their lower edge, reaching 24
  // below the 46-high crossbeam.
  for (const bx of [0.12, 0.4, 0.68, 0.94]) path(s, `M${n(W * bx - 24)} 0L${n(W * bx + 24)} 0L${n(W * bx + 34)} 70L${n(W * bx - 34)} 70Z`, beam);
}

/**
 * Paints the same room by day or by night. The flag changes the colours, the window and the seed,
 * and the seed only affects the plank spacing. Painting goes from back to front: room, chimney,
 * window, small lights, then glow and vignette over all of them.
 */
function hearth(night: boolean, lights: readonly LightSpot[]): string {
  const s = scene();
  const random = seeded(night ? 11 : 7);
  timberRoom(s, random, night ? "#1a1c2a" : "#3a2416", night ? "#101220" : "#24150c", night ? "#0c0d16" : "#1c110a");
  // Only the first fire gets a chimney, and the loop over the lights further down passes fires by.
  // With no fire in the list the room simply has no hearth.
  const fireSpot = lights.find((spot) => kind(spot) === "fire");
  if (fireSpot) {
    const { x, y, d } = at(fireSpot);
    // The chimney grows with the fire but keeps a least width: a d of 200 gives 260, raised to
    // 300, while a d of 300 gives 390.
    const fw = Math.max(d * 1.3, 300);
    const top = y - d * 1.1;
    // Stone chimney breast and arch.
    const stone = linear(s, [[0, night ? "#111219" : "#1e150f"], [0.4, night ? "#2b2c38" : "#4d3c30"], [1, night ? "#16161f" : "#261a12"]]);
    // This outline is used twice, as the filled shape and as the clip for the stonework, so the
    // two cannot drift apart.
    const breast = `M${n(x - fw * 0.75)} ${H * 0.8}L${n(x - fw * 0.75)} ${n(top)}L${n(x - fw * 0.55)} 0L${n(x + fw * 0.55)} 0L${n(x + fw * 0.75)} ${n(top)}L${n(x + fw * 0.75)} ${H * 0.8}Z`;
    path(s, breast, stone);
    const clip = id(s, "c");
    s.defs.push(`<clipPath id="${clip}"><path d="${breast}"/></clipPath>`);
    const blocks: string[] = [];
    // The grid is a fixed size, 24 courses of 11 blocks starting 420 above the shoulder, and
    // relies on the clip to trim it to the chimney.
    for (let row = 0; row < 24; row++) {
      const yy = top + row * 34 - 420;
      // Odd courses shift by 32, half of the 64 pitch, to give a running bond. Blocks of 60 by 30
      // on a 64 by 34 pitch leave joints of 4.
      for (let col = -5; col <= 5; col++) blocks.push(`<rect x="${n(x + col * 64 + (row % 2) * 32 - 32)}" y="${n(yy)}" width="60" height="30" rx="5"/>`);
    }
    add(s, `<g fill="none" stroke="#000" stroke-opacity="0.28" stroke-width="3" clip-path="url(#${clip})">${blocks.join("")}</g>`);
    // The mantel is 1.64 times fw against 1.5 for the chimney below it, so it juts out on both
    // sides and hides the bend in the outline.
    rect(s, x - fw * 0.82, top - 18, fw * 1.64, 26, night ? "#14141c" : "#2a1b11", `rx="4"`);
    const mouth = radial(s, [[0, "#5a2410"], [0.6, "#1c0d07"], [1, "#070302"]], 0.5, 0.85, 0.7);
    // The curve's control point is at 0.95 d above the fire, but a quadratic curve only gets
    // halfway there from its ends at 0.35 d, so the opening peaks 0.65 d above it. The flames go
    // on afterwards, inside the dark mouth.
    path(s, `M${n(x - fw * 0.42)} ${H * 0.8}L${n(x - fw * 0.42)} ${n(y - d * 0.35)}Q${n(x)} ${n(y - d * 0.95)} ${n(x + fw * 0.42)} ${n(y - d * 0.35)}L${n(x + fw * 0.42)} ${H * 0.8}Z`, mouth);
    fire(s, x, y, d);
  }
  if (night) {
    // A window with the moon, on the side away from the fire.
    const wx = W * 0.83;
    const wy = H * 0.3;
    // A corner radius of half the 140 width rounds the window's top and bottom into half circles.
    rect(s, wx - 70, wy - 95, 140, 190, linear(s, [[0, "#24345c"], [1, "#101a33"]]), `rx="70"`);
    glow(s, wx + 18, wy - 35, 60, "#c9d8ff", 0.7);
    add(s, `<circle cx="${n(wx + 18)}" cy="${n(wy - 35)}" r="16" fill="#eef3ff"/>`);
    // The bars follow the moon and its glow, so they cross in front of them.
    add(s, `<g stroke="#0b0c14" stroke-width="8"><line x1="${wx}" y1="${wy - 95}" x2="${wx}" y2="${wy + 95}"/><line x1="${wx - 70}" y1="${wy}" x2="${wx + 70}" y2="${wy}"/></g>`);
  }
  for (const spot of lights) {
    const { x, y, d } = at(spot);
    const k = kind(spot);
    if (k === "lamp") lantern(s, x, y, d);
    else if (k === "candle") {
      // A shelf or small table under each candle.
      rect(s, x - d * 0.7, y + d * 0.48, d * 1.4, d * 0.08, night ? "#0e0e16" : "#1f130b");
      candle(s, x, y, d);
    }
  }
  // Warm air near the fire, cooler shadow in the corners.
  glow(s, W * 0.52, H * 0.7, W * 0.5, night ? "#ff8a3a" : "#ff9a4a", night ? 0.18 : 0.28);
  // Comes last so that the darkened edges also cover the lights and the glow.
  vignette(s, 0.65);
  return svg(s);
}

/**
 * Paints the vaults first, then masonry, floor and lights, with mist over the lot. Here lights are
 * chosen by height as well as kind, and a lamp is drawn as a candle because only fire is tested
 * for.
 */
function dungeon(lights: readonly LightSpot[]): string {
  const s = scene();
  const random = seeded(23);
  rect(s, 0, 0, W, H, linear(s, [[0, "#0f1d22"], [0.6, "#0b1417"], [1, "#050a0c"]]));
  // Receding vaults: each arch a little smaller and darker.
  for (let i = 0; i < 4; i++) {
    // Half-widths run 0.5, 0.4, 0.3 and 0.2 of W, while the tops sink and the feet rise, so the
    // arches close in on one point.
    const scale = 1 - i * 0.2;
    const cx = W * 0.56;
    const w = W * 0.5 * scale;
    const top = H * (0.12 + i * 0.09);
    const bottom = H * (0.86 - i * 0.06);
    const shade = ["#1f3238", "#182a2f", "#122126", "#0d191d"][i];
    // The outline runs up the outer arch and back down an inner one at 0.8 of the width, leaving a
    // band with an open middle. The second arch's outer side falls exactly on the first one's
    // inner side, since 0.8 times 0.5 is 0.4.
    path(s, `M${n(cx - w)} ${n(bottom)}L${n(cx - w)} ${n(top + w * 0.5)}Q${n(cx)} ${n(top - w * 0.35)} ${n(cx + w)} ${n(top + w * 0.5)}L${n(cx + w)} ${n(bottom)}L${n(cx + w * 0.8)} ${n(bottom)}L${n(cx + w * 0.8)} ${n(top + w * 0.55)}Q${n(cx)} ${n(top - w * 0.1)} ${n(cx - w * 0.8)} ${n(top + w * 0.55)}L${n(cx - w * 0.8)} ${n(bottom)}Z`, shade);
  }
  glow(s, W * 0.56, H * 0.55, W * 0.18, "#6fd4d0", 0.12);
  // Masonry on the near wall.
  const blocks: string[] = [];
  // Each cell draws once to decide whether it has a block, and again for the width only if it
  // does. Changing the 0.55 therefore shifts all the blocks after the first changed cell.
  for (let row = 0; row < 20; row++) for (let col = 0; col < 24; col++) if (random() < 0.55) blocks.push(`<rect x="${n(col * 72 + (row % 2) * 36 - 20)}" y="${n(row * 44)}" width="${n(64 + random() * 6)}" height="38" rx="6"/>`);
  add(s, `<g fill="#000" fill-opacity="0.16">${blocks.join("")}</g>`);
  rect(s, 0, H * 0.84, W, H * 0.16, linear(s, [[0, "#0c1518"], [1, "#030607"]]));
  for (const spot of lights) {
    const { x, y, d } = at(spot);
    // A fire in the upper half hangs as a torch; one at the middle or lower stands in a brazier.
    if (kind(spot) === "fire" && y < H * 0.5) torch(s, x, y, d);
    else if (kind(spot) === "fire") {
      // A brazier on the floor.
      path(s, `M${n(x - d * 0.45)} ${n(y + d * 0.2)}L${n(x + d * 0.45)} ${n(y + d * 0.2)}L${n(x + d * 0.25)} ${n(y + d * 0.55)}L${n(x - d * 0.25)} ${n(y + d * 0.55)}Z`, "#1a1410");
      fire(s, x, y, d * 0.8);
    } else {
      rect(s, x - d * 0.5, y + d * 0.5, d, d * 0.1, "#0a1012");
      candle(s, x, y, d);
    }
  }
  // Cold mist at the floor.
  rect(s, 0, H * 0.7, W, H * 0.3, linear(s, [[0, "#8fd0d0", 0], [1, "#8fd0d0", 0.1]]));
  vignette(s, 0.7);
  return svg(s);
}

/**
 * Takes no lights: the lamps, neon and glows are fixed here, so moving one means moving its glow
 * by hand.
 */
function cantina(): string {
  const s = scene();
  const random = seeded(41);
  rect(s, 0, 0, W, H, linear(s, [[0, "#0b1224"], [0.65, "#0a0f1d"], [1, "#04060c"]]));
  // Round ports onto space.
  for (const [px, py, pr] of [[0.2, 0.32, 120], [0.5, 0.28, 140], [0.8, 0.32, 120]] as const) {
    const x = W * px;
    const y = H * py;
    // A frame disc 16 wider than the port goes down first, and the port covers its middle.
    add(s, `<circle cx="${x}" cy="${y}" r="${pr + 16}" fill="#1a2338"/>`);
    add(s, `<circle cx="${x}" cy="${y}" r="${pr}" fill="${radial(s, [[0, "#1b2d5c"], [1, "#050914"]])}"/>`);
    const dots: string[] = [];
    for (let i = 0; i < 40; i++) {
      const a = random() * Math.PI * 2;
      // The square root spreads the stars evenly over the disc; a plain random radius would crowd
      // them at the centre. A draw of 0.25 in a port of 120 gives 0.5 × 120 × 0.95 = 57. The 0.95
      // keeps the dots off the frame.
      const r = Math.sqrt(random()) * pr * 0.95;
      dots.push(`<circle cx="${n(x + Math.cos(a) * r)}" cy="${n(y + Math.sin(a) * r)}" r="${n(0.6 + random() * 1.2)}"/>`);
    }
    add(s, `<g fill="#dfe8ff" opacity="0.8">${dots.join("")}</g>`);
  }
  // Sits about 64 from the middle port's centre with a radius of 46, so it reaches 110 and stays
  // inside the port's 140.
  add(s, `<circle cx="${W * 0.5 + 50}" cy="${H * 0.28 + 40}" r="46" fill="${radial(s, [[0, "#e8a86a"], [0.7, "#8a4a3a"], [1, "#3a1a22"]], 0.35, 0.35, 0.7)}"/>`);
  // Neon strips and signs: a wide soft tube under a bright thin core.
  const neon = blur(s, 7);
  for (const [x1, x2, y, c] of [[60, 1540, 70, "#38e0ff"], [160, 560, 560, "#ff4fd8"], [1040, 1460, 540, "#7cff9a"]] as const) {
    rect(s, x1, y - 9, x2 - x1, 18, c, `rx="9" filter="${neon}" opacity="0.75"`);
    rect(s, x1, y - 2, x2 - x1, 4, "#ffffff", `rx="2" opacity="0.9"`);
  }
  // Shelves of bottles behind the bar, catching the neon.
  for (const [x0, y0, c] of [[180, 600, "#ff8ae8"], [1060, 580, "#a8ffc0"]] as const) {
    rect(s, x0 - 20, y0 + 36, 420, 8, "#0c1120");
    for (let i = 0; i < 14; i++) {
      // With a pitch of 28, a width of 14 and a shift of up to 6, neighbouring bottles keep at
      // least 8 between them.
      const bx = x0 + i * 28 + random() * 6;
      const bh = 24 + random() * 16;
      rect(s, bx, y0 + 36 - bh, 14, bh, "#111a2e", `rx="4"`);
      rect(s, bx + 3, y0 + 36 - bh + 4, 3, bh * 0.6, c, `opacity="${n(0.3 + random() * 0.4)}"`);
    }
  }
  glow(s, W * 0.22, 560, 260, "#ff4fd8", 0.25);
  glow(s, W * 0.78, 540, 260, "#7cff9a", 0.2);
  // Bar counter with stools, hanging lamps in cyan.
  rect(s, 0, H * 0.7, W, H * 0.3, linear(s, [[0, "#1b2236"], [0.08, "#2e3a5a"], [0.1, "#0f1424"], [1, "#05070d"]]));
  for (let i = 0; i < 9; i++) {
    const x = 120 + i * 170;
    path(s, `M${x - 34} ${H * 0.86}L${x + 34} ${H * 0.86}L${x + 30} ${H * 0.88}L${x + 4} ${H * 0.88}L${x + 4} ${H}L${x - 4} ${H}L${x - 4} ${H * 0.88}L${x - 30} ${H * 0.88}Z`, "#161d30");
    rect(s, x - 34, H * 0.86 - 2, 68, 3, "#6fd8ff", `opacity="0.35"`);
  }
  rect(s, 0, H * 0.7 - 3, W, 4, "#8fe6ff", `opacity="0.35"`);
  for (const x of [W * 0.35, W * 0.65]) {
    // The cord ends at 0.46 of the height, just below the shade's peak at 0.45, so the shade
    // painted next hides its end.
    add(s, `<line x1="${x}" y1="0" x2="${x}" y2="${H * 0.46}" stroke="#0a0e18" stroke-width="3"/>`);
    path(s, `M${x - 60} ${H * 0.5}Q${x} ${H * 0.4} ${x + 60} ${H * 0.5}Z`, "#24304a");
    rect(s, x - 58, H * 0.5 - 3, 116, 5, "#c8f4ff", `rx="2"`);
    glow(s, x, H * 0.52, 200, "#6fd8ff", 0.35);
  }
  // These positions must be the same as the lamps' in the loop above, or the light would fall from
  // empty air.
  shaftsDown(s, [W * 0.35, W * 0.65]);
  vignette(s, 0.6);
  return svg(s);
}

/**
 * Each shaft widens from 100 to 340 and fades to nothing slightly below the bar's top edge at 0.7
 * of the height.
 */
function shaftsDown(s: Scene, xs: number[]): void {
  for (const x of xs) {
    const fill = linear(s, [[0, "#8fe6ff", 0.16], [1, "#8fe6ff", 0]]);
    path(s, `M${x - 50} ${H * 0.5}L${x + 50} ${H * 0.5}L${x + 170} ${H * 0.72}L${x - 170} ${H * 0.72}Z`, fill, `filter="${blur(s, 12)}"`);
  }
}

function trainsAndCats(lights: readonly LightSpot[]): string {
  const s = scene();
  const random = seeded(57);
  rect(s, 0, 0, W, H, linear(s, [[0, "#1a2d3e"], [0.45, "#35506a"], [0.62, "#c28a6a"], [0.7, "#3a3440"], [1, "#0c0d12"]]));
  stars(s, random, 70, H * 0.3, "#dfeaff");
  // A far town on the hills.
  path(s, `M0 ${H * 0.62}Q${W * 0.3} ${H * 0.55} ${W * 0.6} ${H * 0.6}T${W} ${H * 0.58}L${W} ${H * 0.7}L0 ${H * 0.7}Z`, "#283040");
  for (let i = 0; i < 40; i++) rect(s, random() * W, H * (0.58 + random() * 0.06), 3, 3, "#ffcf8a", `opacity="${n(0.4 + random() * 0.5)}"`);
  // Station canopy on iron posts.
  path(s, `M0 ${H * 0.12}L${W * 0.62} ${H * 0.3}L${W * 0.62} ${H * 0.34}L0 ${H * 0.2}Z`, "#10141c");
  // The posts' tops follow the slope of the canopy and start inside it, so no gap shows. They run
  // past the bottom edge; the platform painted later covers their feet.
  for (const px of [0.04, 0.2, 0.36, 0.52]) rect(s, W * px, H * (0.18 + px * 0.2), 12, H, "#0d1017");
  // The train: a carriage with warm windows.
  const top = H * 0.5;
  // Starts at 0.48 of the width and is 0.6 wide, so it runs off the right edge and seems to go on.
  rect(s, W * 0.48, top, W * 0.6, H * 0.24, linear(s, [[0, "#3b2a2a"], [1, "#1a1214"]]), `rx="18"`);
  for (let i = 0; i < 6; i++) {
    const x = W * 0.52 + i * 140;
    rect(s, x, top + 30, 96, 62, linear(s, [[0, "#ffd99a"], [1, "#e89a52"]]), `rx="10"`);
    glow(s, x + 48, top + 60, 110, "#ffb66a", 0.25);
  }
  rect(s, W * 0.48, top + H * 0.24 - 16, W * 0.6, 16, "#0b0a0d");
  // Platform, rails.
  rect(s, 0, H * 0.76, W, H * 0.24, linear(s, [[0, "#2a2630"], [1, "#0d0c10"]]));
  add(s, `<g stroke="#585260" stroke-width="3" opacity="0.6"><line x1="0" y1="${H * 0.76}" x2="${W}" y2="${H * 0.76}"/></g>`);
  // Cats on the platform: one sitting, one curled on a bench.
  path(s, catSitting(W * 0.3, H * 0.9, 80), "#07070a");
  rect(s, W * 0.08, H * 0.82, 220, 14, "#0a0a0e", `rx="4"`);
  rect(s, W * 0.08 + 12, H * 0.83, 10, 50, "#0a0a0e");
  // Mirrors the other leg: 198 plus its width of 10 leaves 12 of the 220-wide bench, the same
  // inset as on the left.
  rect(s, W * 0.08 + 198, H * 0.83, 10, 50, "#0a0a0e");
  add(s, `<ellipse cx="${W * 0.08 + 120}" cy="${H * 0.82 - 14}" rx="44" ry="20" fill="#07070a"/><circle cx="${W * 0.08 + 158}" cy="${H * 0.82 - 24}" r="16" fill="#07070a"/><path d="M${W * 0.08 + 148} ${H * 0.82 - 36}l6 -14l6 12zM${W * 0.08 + 162} ${H * 0.82 - 38}l8 -12l2 14z" fill="#07070a"/>`);
  // The kind of light is not looked at here; each spot becomes a lantern.
  for (const spot of lights) {
    const { x, y, d } = at(spot);
    // Station lamps on brackets from the canopy.
    add(s, `<line x1="${n(x)}" y1="${n(y - d * 0.9)}" x2="${n(x)}" y2="${n(y - d * 0.3)}" stroke="#0d1017" stroke-width="4"/>`);
    lantern(s, x, y, d, false);
  }
  vignette(s, 0.55);
  return svg(s);
}

/**
 * Returns path data only, leaving fill to the caller. x is the middle of the body, y the ground
 * and h the height to the ear tips; the tail curls out to the right, so leave more than half of h
 * free on that side.
 */
function catSitting(x: number, y: number, h: number): string {
  return `M${n(x - h * 0.28)} ${n(y)}C${n(x - h * 0.34)} ${n(y - h * 0.5)} ${n(x - h * 0.2)} ${n(y - h * 0.7)} ${n(x - h * 0.12)} ${n(y - h * 0.78)}L${n(x - h * 0.16)} ${n(y - h)}L${n(x - h * 0.04)} ${n(y - h * 0.88)}L${n(x + h * 0.06)} ${n(y - h * 0.88)}L${n(x + h * 0.16)} ${n(y - h)}L${n(x + h * 0.14)} ${n(y - h * 0.76)}C${n(x + h * 0.24)} ${n(y - h * 0.62)} ${n(x + h * 0.3)} ${n(y - h * 0.3)} ${n(x + h * 0.26)} ${n(y)}C${n(x + h * 0.5)} ${n(y - h * 0.02)} ${n(x + h * 0.6)} ${n(y - h * 0.2)} ${n(x + h * 0.52)} ${n(y - h * 0.34)}L${n(x + h * 0.56)} ${n(y - h * 0.36)}C${n(x + h * 0.7)} ${n(y - h * 0.16)} ${n(x + h * 0.5)} ${n(y + h * 0.04)} ${n(x + h * 0.2)} ${n(y + h * 0.02)}Z`;
}

/**
 * Gives the scenes one call shape, taking the lights. The two hearths bind their day or night
 * flag, and cantina ignores the argument.
 */
export const INDOOR_SCENES = {
  fantasyHearth: (lights: readonly LightSpot[]) => hearth(false, lights),
  fantasyHearthNight: (lights: readonly LightSpot[]) => hearth(true, lights),
  dungeon,
  cantina,
  trainsAndCats,
};

