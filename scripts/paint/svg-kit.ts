// Small builders for layered vector scenes: gradients, glows, ridges, silhouettes and haze, all seeded
// so a painting comes out the same on every run.

export const W = 1600;
export const H = 900;

export { seededRandom as seeded } from "../seeded-random";

export interface Scene {
  defs: string[];
  body: string[];
  nextId: number;
  /** The frame's size; the theme backdrops use the default 16:9 frame. */
  w: number;
  h: number;
}

export function scene(w = W, h = H): Scene {
  return { defs: [], body: [], nextId: 0, w, h };
}

export function id(s: Scene, prefix: string): string {
  s.nextId += 1;
  return `${prefix}${s.nextId}`;
}

const n = (v: number) => (Math.round(v * 10) / 10).toString();

export type Stop = [offset: number, colour: string, opacity?: number];

function stops(list: Stop[]): string {
  return list.map(([o, c, a = 1]) => `<stop offset="${o}" stop-color="${c}" stop-opacity="${a}"/>`).join("");
}

/** A vertical gradient (top to bottom) by default. */
export function linear(s: Scene, list: Stop[], [x1, y1, x2, y2] = [0, 0, 0, 1]): string {
  const g = id(s, "l");
  s.defs.push(`<linearGradient id="${g}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">${stops(list)}</linearGradient>`);
  return `url(#${g})`;
}

export function radial(s: Scene, list: Stop[], cx = 0.5, cy = 0.5, r = 0.5): string {
  const g = id(s, "r");
  s.defs.push(`<radialGradient id="${g}" cx="${cx}" cy="${cy}" r="${r}">${stops(list)}</radialGradient>`);
  return `url(#${g})`;
}

export function blur(s: Scene, std: number): string {
  const f = id(s, "b");
  s.defs.push(`<filter id="${f}" x="-30%" y="-30%" width="160%" height="160%"><feGaussianBlur stdDeviation="${std}"/></filter>`);
  return `url(#${f})`;
}

export function add(s: Scene, markup: string): void {
  s.body.push(markup);
}

export function rect(s: Scene, x: number, y: number, w: number, h: number, fill: string, extra = ""): void {
  add(s, `<rect x="${n(x)}" y="${n(y)}" width="${n(w)}" height="${n(h)}" fill="${fill}" ${extra}/>`);
}

export function path(s: Scene, d: string, fill: string, extra = ""): void {
  add(s, `<path d="${d}" fill="${fill}" ${extra}/>`);
}

export function group(s: Scene, extra: string, draw: () => void): void {
  add(s, `<g ${extra}>`);
  draw();
  add(s, `</g>`);
}

/** A soft round light: colour at the centre fading to nothing at `radius`. */
export function glow(s: Scene, x: number, y: number, radius: number, colour: string, strength = 1): void {
  const fill = radial(s, [
    [0, colour, 0.9 * strength],
    [0.25, colour, 0.45 * strength],
    [0.6, colour, 0.12 * strength],
    [1, colour, 0],
  ]);
  add(s, `<circle cx="${n(x)}" cy="${n(y)}" r="${n(radius)}" fill="${fill}"/>`);
}

/** The whole frame in one gradient. */
export function sky(s: Scene, list: Stop[]): void {
  rect(s, 0, 0, s.w, s.h, linear(s, list));
}

/** A ridge line across the frame, filled down to the bottom. */
export function ridge(s: Scene, random: () => number, base: number, amplitude: number, roughness: number, fill: string, extra = ""): void {
  const points: string[] = [`M0 ${s.h}`];
  let y = base;
  const steps = 48;
  for (let i = 0; i <= steps; i++) {
    const x = (s.w * i) / steps;
    y += (random() - 0.5) * amplitude * roughness;
    y = base + (y - base) * 0.82 + Math.sin(i * 0.45 + random()) * amplitude * 0.25;
    points.push(`L${n(x)} ${n(y)}`);
  }
  points.push(`L${s.w} ${s.h}Z`);
  path(s, points.join(""), fill, extra);
}

export function stars(s: Scene, random: () => number, count: number, maxY: number, colour = "#ffffff"): void {
  const dots: string[] = [];
  for (let i = 0; i < count; i++) {
    const r = random() < 0.9 ? 0.6 + random() * 0.8 : 1.4 + random() * 1.2;
    dots.push(`<circle cx="${n(random() * s.w)}" cy="${n(random() * maxY)}" r="${n(r)}" opacity="${n(0.25 + random() * 0.7)}"/>`);
  }
  add(s, `<g fill="${colour}">${dots.join("")}</g>`);
}

/** A pine silhouette standing on (x, y). */
export function pine(x: number, y: number, height: number, width: number): string {
  const tiers = 5;
  let d = `M${n(x - width * 0.06)} ${n(y)}L${n(x - width * 0.06)} ${n(y - height * 0.12)}`;
  for (let t = 0; t < tiers; t++) {
    const ty = y - height * 0.12 - (height * 0.88 * t) / tiers;
    const tw = width * (1 - t / (tiers + 1)) * 0.5;
    d += `L${n(x - tw)} ${n(ty)}L${n(x - tw * 0.45)} ${n(ty - height * 0.16)}`;
  }
  d += `L${n(x)} ${n(y - height)}`;
  for (let t = tiers - 1; t >= 0; t--) {
    const ty = y - height * 0.12 - (height * 0.88 * t) / tiers;
    const tw = width * (1 - t / (tiers + 1)) * 0.5;
    d += `L${n(x + tw * 0.45)} ${n(ty - height * 0.16)}L${n(x + tw)} ${n(ty)}`;
  }
  d += `L${n(x + width * 0.06)} ${n(y - height * 0.12)}L${n(x + width * 0.06)} ${n(y)}Z`;
  return d;
}

/** A round-crowned tree: trunk and a cloud of lobes. */
export function leafy(random: () => number, x: number, y: number, height: number): string {
  const trunk = height * 0.045;
  let d = `M${n(x - trunk)} ${n(y)}L${n(x - trunk * 0.7)} ${n(y - height * 0.55)}L${n(x + trunk * 0.7)} ${n(y - height * 0.55)}L${n(x + trunk)} ${n(y)}Z`;
  const lobes = 7;
  for (let i = 0; i < lobes; i++) {
    const a = (i / lobes) * Math.PI * 2;
    const r = height * (0.17 + random() * 0.08);
    const cx = x + Math.cos(a) * height * 0.2;
    const cy = y - height * 0.66 + Math.sin(a) * height * 0.14;
    d += `M${n(cx - r)} ${n(cy)}a${n(r)} ${n(r)} 0 1 0 ${n(2 * r)} 0a${n(r)} ${n(r)} 0 1 0 ${n(-2 * r)} 0Z`;
  }
  return d;
}

/** Light falling through from a point above: a soft wedge. */
export function shaft(s: Scene, x: number, spread: number, tilt: number, colour: string, opacity: number): void {
  const fill = linear(s, [
    [0, colour, opacity],
    [1, colour, 0],
  ]);
  path(s, `M${n(x - 20)} -10L${n(x + 20)} -10L${n(x + tilt + spread)} ${s.h}L${n(x + tilt - spread)} ${s.h}Z`, fill, `filter="${blur(s, 18)}"`);
}

/** Edges darkened, so the eye rests in the middle where the panels are. */
export function vignette(s: Scene, strength = 0.55): void {
  rect(s, 0, 0, s.w, s.h, radial(s, [[0, "#000", 0], [0.6, "#000", 0], [1, "#000", strength]], 0.5, 0.5, 0.75));
}

export function svg(s: Scene): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${s.w}" height="${s.h}" viewBox="0 0 ${s.w} ${s.h}"><defs>${s.defs.join("")}</defs>${s.body.join("")}</svg>`;
}

/** A point of a light record (percent of the frame) in pixels. */
export function at(spot: { x: number; y: number; r: number }): { x: number; y: number; d: number } {
  return { x: (spot.x / 100) * W, y: (spot.y / 100) * H, d: (spot.r / 100) * W };
}
