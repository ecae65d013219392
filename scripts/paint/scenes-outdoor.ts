// Places under the sky: forests, the fantasy city, the modern city, the wasteland and the far planet.
import { add, blur, glow, H, leafy, linear, path, pine, radial, rect, ridge, scene, seeded, shaft, sky, stars, svg, vignette, W, type Scene } from "./svg-kit";

const n = (v: number) => (Math.round(v * 10) / 10).toString();

/**
 * Draws one row of trees and the ground beneath it. The ground reaches the bottom of the canvas
 * and hides whatever was painted there, so rows must be painted from far to near.
 */
function treeLine(s: Scene, random: () => number, base: number, height: number, count: number, fill: string, kind: "pine" | "leafy", extra = ""): void {
  const shapes: string[] = [];
  for (let i = 0; i < count; i++) {
    // Each tree has its own slot of W / count and is shifted at random within it, which avoids
    // both large gaps and an even fence. The 20 to the left lets the first trees cross the edge.
    const x = (i / count) * W + random() * (W / count) - 20;
    // Heights run from 0.7 to 1.2 of the given one, so 260 gives 182 to 312.
    const h = height * (0.7 + random() * 0.5);
    shapes.push(kind === "pine" ? pine(x, base + random() * 20, h, h * 0.42) : leafy(random, x, base + random() * 20, h));
  }
  // All trees share one path, so overlaps do not show and a filter in extra is applied once. The
  // ground below does not get extra and keeps a sharp edge.
  path(s, shapes.join(""), fill, extra);
  rect(s, 0, base + 10, W, H - base, fill);
}

function highFantasyForest(): string {
  const s = scene();
  const random = seeded(101);
  sky(s, [[0, "#0e2a2c"], [0.45, "#1e5a52"], [0.7, "#5aa58c"], [1, "#0a1b18"]]);
  glow(s, W * 0.55, H * 0.42, W * 0.35, "#b9ffe0", 0.35);
  // Far spires on a cliff.
  path(s, `M${W * 0.46} ${H * 0.6}L${W * 0.48} ${H * 0.28}L${W * 0.495} ${H * 0.2}L${W * 0.51} ${H * 0.28}L${W * 0.52} ${H * 0.36}L${W * 0.54} ${H * 0.24}L${W * 0.55} ${H * 0.16}L${W * 0.56} ${H * 0.24}L${W * 0.58} ${H * 0.4}L${W * 0.6} ${H * 0.6}Z`, "#3f7f74", `opacity="0.7"`);
  // The ridge follows the spires so that it covers their feet, which stand at the same 0.6 of the
  // height.
  ridge(s, random, H * 0.6, 40, 1, "#2f6b5e", `opacity="0.85"`);
  // Mist that is clear at both ends, so the band shows no edge. It lies between the ridge and the
  // pines and sets them apart in depth; the next band does the same in front of the pines.
  rect(s, 0, H * 0.52, W, H * 0.2, linear(s, [[0, "#c8ffe8", 0], [0.6, "#c8ffe8", 0.22], [1, "#c8ffe8", 0]]));
  treeLine(s, random, H * 0.68, 260, 22, "#1c4a42", "pine", `filter="${blur(s, 2)}"`);
  rect(s, 0, H * 0.62, W, H * 0.2, linear(s, [[0, "#a8f0d8", 0], [0.5, "#a8f0d8", 0.16], [1, "#a8f0d8", 0]]));
  for (const x of [0.3, 0.62, 0.8]) shaft(s, W * x, 90, -140, "#e6ffd0", 0.16);
  // Giant near trunks framing the view.
  const bark = linear(s, [[0, "#0b1a17"], [0.5, "#163530"], [1, "#07110f"]], [0, 0, 1, 0]);
  path(s, `M0 0L${W * 0.14} 0C${W * 0.12} ${H * 0.3} ${W * 0.16} ${H * 0.7} ${W * 0.24} ${H}L0 ${H}Z`, bark);
  path(s, `M${W} 0L${W * 0.86} 0C${W * 0.9} ${H * 0.35} ${W * 0.85} ${H * 0.75} ${W * 0.8} ${H}L${W} ${H}Z`, bark);
  treeLine(s, random, H * 0.9, 200, 12, "#06120f", "leafy");
  // Floating motes.
  const motes: string[] = [];
  // The motes spread from 0.3 to 0.9 of the height, with radii of 1 to 3.5. Four draws are made
  // for each, in the order x, y, radius, opacity.
  for (let i = 0; i < 60; i++) motes.push(`<circle cx="${n(random() * W)}" cy="${n(H * 0.3 + random() * H * 0.6)}" r="${n(1 + random() * 2.5)}" opacity="${n(0.3 + random() * 0.6)}"/>`);
  add(s, `<g fill="#d8ffb0" filter="${blur(s, 1.2)}">${motes.join("")}</g>`);
  vignette(s, 0.55);
  return svg(s);
}

function sunnyForest(): string {
  const s = scene();
  const random = seeded(131);
  sky(s, [[0, "#7fb8e8"], [0.4, "#cfe6c8"], [0.62, "#e8f0c0"], [1, "#3e5a1e"]]);
  glow(s, W * 0.72, H * 0.14, W * 0.3, "#fff6c8", 0.9);
  add(s, `<circle cx="${W * 0.72}" cy="${H * 0.14}" r="46" fill="#fffbe8"/>`);
  ridge(s, random, H * 0.55, 30, 1, "#8fb48a", `opacity="0.8"`);
  treeLine(s, random, H * 0.62, 180, 26, "#5f8c48", "leafy", `filter="${blur(s, 1.5)}"`);
  // The meadow starts above the bottom of the canvas but below the far trees, and replaces most of
  // the ground that their row laid down.
  rect(s, 0, H * 0.66, W, H * 0.34, linear(s, [[0, "#8cb850"], [1, "#3a5a1a"]]));
  // A path winding into the wood.
  path(s, `M${W * 0.46} ${H}C${W * 0.5} ${H * 0.86} ${W * 0.6} ${H * 0.8} ${W * 0.56} ${H * 0.67}L${W * 0.58} ${H * 0.67}C${W * 0.66} ${H * 0.8} ${W * 0.62} ${H * 0.9} ${W * 0.7} ${H}Z`, "#c8b47a", `opacity="0.8"`);
  for (const x of [0.62, 0.74, 0.86]) shaft(s, W * x, 110, -260, "#fff7c0", 0.22);
  // Only seven trees, but tall ones of up to 504. Their ground covers the meadow and the path from
  // just below 0.82 of the height.
  treeLine(s, random, H * 0.82, 420, 7, "#2c4a1c", "leafy");
  const bark = linear(s, [[0, "#2a2414"], [1, "#141008"]], [0, 0, 1, 0]);
  path(s, `M0 0L${W * 0.1} 0C${W * 0.08} ${H * 0.4} ${W * 0.1} ${H * 0.8} ${W * 0.14} ${H}L0 ${H}Z`, bark);
  // Flowers in the grass.
  const flowers: string[] = [];
  // The colour goes by index, not by chance, so each of the three gets 40 flowers. They are
  // scattered after the near ground and so lie on both greens.
  for (let i = 0; i < 120; i++) flowers.push(`<circle cx="${n(random() * W)}" cy="${n(H * 0.72 + random() * H * 0.28)}" r="${n(1.5 + random() * 2)}" fill="${["#fff4c0", "#ffd0e0", "#f8f8ff"][i % 3]}"/>`);
  add(s, `<g opacity="0.8">${flowers.join("")}</g>`);
  vignette(s, 0.35);
  return svg(s);
}

/**
 * Returns one closed outline, x being the centre and roof the extra height of the point above the
 * walls. A wall of 380 with a roof of 120 peaks 500 above its base. Being plain path data, many
 * towers can be joined into one shape.
 */
function tower(x: number, base: number, w: number, h: number, roof: number): string {
  return `M${n(x - w / 2)} ${n(base)}L${n(x - w / 2)} ${n(base - h)}L${n(x)} ${n(base - h - roof)}L${n(x + w / 2)} ${n(base - h)}L${n(x + w / 2)} ${n(base)}Z`;
}

function fantasyCity(): string {
  const s = scene();
  const random = seeded(151);
  sky(s, [[0, "#0c2430"], [0.4, "#2a5a68"], [0.62, "#e0a070"], [0.72, "#5a4a58"], [1, "#0a1216"]]);
  stars(s, random, 80, H * 0.3, "#e8f4ff");
  glow(s, W * 0.3, H * 0.6, W * 0.3, "#ffb070", 0.4);
  // Three rows of roofs and towers, lighter the farther.
  const rows: [number, string, number][] = [[H * 0.62, "#3d5662", 0.5], [H * 0.72, "#24343c", 0.75], [H * 0.86, "#0f181d", 1]];
  rows.forEach(([base, fill, scale], row) => {
    const shapes: string[] = [];
    // Steps of 60 to 120 from beyond the left edge to beyond the right keep the skyline unbroken
    // at the sides. Feet go 4 below the line, into the ground strip, so no seam shows.
    for (let x = -40; x < W + 40; x += 60 + random() * 60) shapes.push(tower(x, base + 4, 50 * scale + random() * 40 * scale, 60 * scale + random() * 140 * scale, 30 * scale + random() * 60 * scale));
    // Two tall towers for the middle row only. They use no random draws, so changing them leaves
    // the rest of the city as it is.
    if (row === 1) shapes.push(tower(W * 0.62, base, 70, 380, 120), tower(W * 0.66, base, 44, 300, 90));
    path(s, shapes.join(""), fill);
    rect(s, 0, base, W, H - base, fill);
    const windows: string[] = [];
    // The count and size follow the scale: 35 windows of 4 by 6 in the far row, 53 in the middle
    // and 70 of 6 by 9 in the near one. They are strewn over the row, not fitted to single towers.
    for (let i = 0; i < 70 * scale; i++) windows.push(`<rect x="${n(random() * W)}" y="${n(base - random() * 160 * scale)}" width="${n(4 * scale + 2)}" height="${n(6 * scale + 3)}" opacity="${n(0.5 + random() * 0.5)}"/>`);
    add(s, `<g fill="#ffc878">${windows.join("")}</g>`);
    // Haze gets thinner toward the viewer: 0.12, 0.072, then 0.024. Each band is laid before the
    // next row, so it only veils what is behind.
    rect(s, 0, base - 60, W, 80, linear(s, [[0, "#f0d0b0", 0], [1, "#f0d0b0", 0.12 * (1 - row * 0.4)]]));
  });
  // A bridge over the river of light.
  path(s, `M0 ${H * 0.9}Q${W * 0.5} ${H * 0.8} ${W} ${H * 0.9}L${W} ${H * 0.93}Q${W * 0.5} ${H * 0.83} 0 ${H * 0.93}Z`, "#070c0f");
  vignette(s, 0.55);
  return svg(s);
}

function contemporary(): string {
  const s = scene();
  const random = seeded(171);
  sky(s, [[0, "#0b1530"], [0.5, "#27406e"], [0.72, "#6a6e96"], [1, "#0a0e18"]]);
  const layers: [number, string, number][] = [[H * 0.7, "#2a3656", 0.6], [H * 0.8, "#161e34", 0.85], [H * 0.95, "#080b14", 1]];
  layers.forEach(([base, fill, scale]) => {
    const windows: string[] = [];
    // The step is at the end of the body because it depends on the width just drawn.
    for (let x = -20; x < W; ) {
      const w = (60 + random() * 90) * scale;
      const h = (120 + random() * 380) * scale;
      // The extra H takes the building past the bottom edge; the nearer layers then cover its
      // lower part.
      rect(s, x, base - h, w, h + H, fill);
      // A grid of cells with about 28 in 100 lit. Window and pitch both follow the scale, so a
      // window always fills half its pitch. Each cell takes a draw, so a change in building size
      // alters all that follows.
      for (let wy = base - h + 14; wy < base - 10; wy += 16 * scale) for (let wx = x + 8; wx < x + w - 8; wx += 12 * scale) if (random() < 0.28) windows.push(`<rect x="${n(wx)}" y="${n(wy)}" width="${n(6 * scale)}" height="${n(8 * scale)}"/>`);
      x += w + 6 + random() * 20;
    }
    // After rounding to one decimal the far and middle layers both come out at 0.7 (from 0.66 and
    // 0.7475) and the near one at 0.8.
    add(s, `<g fill="${scale < 1 ? "#ffd9a0" : "#ffe6b8"}" opacity="${n(0.45 + scale * 0.35)}">${windows.join("")}</g>`);
    rect(s, 0, base - 80, W, 100, linear(s, [[0, "#a0b0e0", 0], [1, "#a0b0e0", 0.1]]));
  });
  // Street lights in a row.
  for (let i = 0; i < 9; i++) glow(s, 80 + i * 185, H * 0.9, 90, "#ffc070", 0.45);
  vignette(s, 0.55);
  return svg(s);
}

function postApocalyptic(): string {
  const s = scene();
  const random = seeded(191);
  sky(s, [[0, "#3a3a22"], [0.4, "#8a7e44"], [0.62, "#c8b070"], [1, "#221e12"]]);
  glow(s, W * 0.35, H * 0.45, W * 0.25, "#ffe6a0", 0.5);
  add(s, `<circle cx="${W * 0.35}" cy="${H * 0.45}" r="40" fill="#fff0c8" opacity="0.85"/>`);
  // Broken towers, their tops torn.
  const layers: [number, string, number][] = [[H * 0.66, "#6e6640", 0.6], [H * 0.78, "#3e3a24", 0.85]];
  for (const [base, fill, scale] of layers) {
    const shapes: string[] = [];
    for (let x = -20; x < W; ) {
      const w = (70 + random() * 110) * scale;
      const h = (100 + random() * 300) * scale;
      // Runs from -0.15 to 0.15 of h, so the broken points may rise above the wall or sink below
      // it: for an h of 200, by up to 30.
      const tear = (random() - 0.5) * h * 0.3;
      shapes.push(`M${n(x)} ${n(base)}L${n(x)} ${n(base - h)}L${n(x + w * 0.3)} ${n(base - h - tear)}L${n(x + w * 0.5)} ${n(base - h + 20)}L${n(x + w * 0.7)} ${n(base - h - tear * 0.5)}L${n(x + w)} ${n(base - h * 0.8)}L${n(x + w)} ${n(base)}Z`);
      x += w + 30 + random() * 60;
    }
    path(s, shapes.join(""), fill);
    // Starts 2 above the base to close the seam with the towers, and runs off the canvas.
    rect(s, 0, base - 2, W, H, fill);
    rect(s, 0, base - 120, W, 140, linear(s, [[0, "#e0c888", 0], [1, "#e0c888", 0.22]]));
  }
  ridge(s, random, H * 0.86, 30, 1.5, "#1e1a10");
  // Dust in the air.
  rect(s, 0, 0, W, H, linear(s, [[0, "#d8c080", 0.05], [0.7, "#d8c080", 0.18], [1, "#d8c080", 0]]));
  vignette(s, 0.6);
  return svg(s);
}

function sciFiPlanet(): string {
  const s = scene();
  const random = seeded(211);
  sky(s, [[0, "#07061a"], [0.5, "#1c1a4e"], [0.75, "#4a3a7a"], [1, "#0a0818"]]);
  stars(s, random, 260, H * 0.7, "#e6e8ff");
  // A ringed giant and two moons.
  const px = W * 0.68;
  const py = H * 0.34;
  glow(s, px, py, 420, "#8a7aff", 0.3);
  // The ring's far half behind the planet, its near half in front.
  const ring = (half: string) =>
    `<g transform="rotate(-14 ${px} ${py})"><path d="M${px - 330} ${py}A330 52 0 0 ${half} ${px + 330} ${py}" fill="none" stroke="#d8c8ff" stroke-opacity="0.55" stroke-width="16"/><path d="M${px - 300} ${py}A300 44 0 0 ${half} ${px + 300} ${py}" fill="none" stroke="#a898e8" stroke-opacity="0.35" stroke-width="10"/></g>`;
  add(s, ring("1"));
  add(s, `<circle cx="${px}" cy="${py}" r="190" fill="${radial(s, [[0, "#c9a8ff"], [0.55, "#6a4ab8"], [1, "#1a1040"]], 0.3, 0.3, 0.8)}"/>`);
  const band = linear(s, [[0, "#ffffff", 0], [0.5, "#e6d8ff", 0.18], [1, "#ffffff", 0]]);
  // The bands share the ring's tilt. Sixty above the centre, a disc of radius 190 is about 180
  // wide to each side, so the upper band ends at the rim.
  add(s, `<g transform="rotate(-14 ${px} ${py})"><rect x="${px - 180}" y="${py - 60}" width="360" height="14" fill="${band}"/><rect x="${px - 186}" y="${py + 30}" width="372" height="10" fill="${band}"/></g>`);
  add(s, ring("0"));
  add(s, `<circle cx="${W * 0.22}" cy="${H * 0.2}" r="34" fill="${radial(s, [[0, "#ffe0c8"], [1, "#7a5a6a"]], 0.3, 0.3, 0.8)}"/>`);
  add(s, `<circle cx="${W * 0.3}" cy="${H * 0.12}" r="12" fill="#bcb8e8"/>`);
  // Crystal ridges and a far outpost.
  ridge(s, random, H * 0.68, 70, 1.4, "#2a2458");
  rect(s, 0, H * 0.62, W, H * 0.14, linear(s, [[0, "#9a8aff", 0], [0.6, "#9a8aff", 0.18], [1, "#9a8aff", 0]]));
  ridge(s, random, H * 0.8, 60, 1.6, "#141030");
  for (let i = 0; i < 6; i++) {
    const x = W * (0.12 + i * 0.04);
    // The spires grow by 8 each, from 40 to 80 above the ridge line, and each light sits 10 below
    // its tip.
    path(s, `M${n(x - 8)} ${H * 0.8}L${n(x)} ${n(H * 0.8 - 40 - i * 8)}L${n(x + 8)} ${H * 0.8}Z`, "#1a1440");
    glow(s, x, H * 0.8 - 30 - i * 8, 14, "#7af0ff", 0.6);
  }
  ridge(s, random, H * 0.92, 40, 1.2, "#07061a");
  vignette(s, 0.5);
  return svg(s);
}

/**
 * These builders take no lights, unlike the indoor ones; each has its own fixed seed, so editing
 * one leaves the others unchanged.
 */
export const OUTDOOR_SCENES = { highFantasyForest, sunnyForest, fantasyCity, contemporary, postApocalyptic, sciFiPlanet };
