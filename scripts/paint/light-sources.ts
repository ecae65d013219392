// The objects that give off each kind of light, drawn where a theme's light spots sit.
import { add, blur, glow, linear, path, radial, type Scene } from "./svg-kit";

/**
 * Rounds to one decimal to keep the path text short: 12.34 becomes "12.3".
 */
const n = (v: number) => (Math.round(v * 10) / 10).toString();

/** Flames of a fire whose glow is `d` across, centred on (x, y). */
export function fire(s: Scene, x: number, y: number, d: number): void {
  glow(s, x, y, d * 1.6, "#ff7a2a", 0.75);
  const w = d * 0.42;
  const h = d * 0.55;
  // The flames stand on a line below the centre of the glow. For d = 100, h is 55 and the base
  // sits about 19 under y.
  const base = y + h * 0.35;
  const outer = linear(s, [
    [0, "#ffe9a8"],
    [0.45, "#ff9a38"],
    [1, "#b8380e", 0.6],
  ], [0, 1, 0, 0]);
  const inner = linear(s, [
    [0, "#fffbe6"],
    [1, "#ffc85a", 0.2],
  ], [0, 1, 0, 0]);
  const soft = blur(s, Math.max(1.5, d * 0.012));
  const tongues = [-0.36, -0.12, 0.1, 0.32];
  const flames = tongues
    .map((o, i) => {
      const fx = x + o * w;
      // Uneven heights from the index instead of a random number, so repainting gives the same
      // fire. The four tongues come to about 0.70, 1.02, 0.88 and 0.75 of h.
      const fh = h * (0.7 + ((i * 37) % 10) / 22);
      const fw = w * 0.34;
      // One closed tongue: up from the left foot to a tip just right of its centre, then down to
      // the right foot. Neighbours overlap at the base and read as one fire.
      return `M${n(fx - fw)} ${n(base)}C${n(fx - fw)} ${n(base - fh * 0.5)} ${n(fx + fw * 0.2)} ${n(base - fh * 0.6)} ${n(fx + fw * 0.1)} ${n(base - fh)}C${n(fx + fw * 0.9)} ${n(base - fh * 0.55)} ${n(fx + fw)} ${n(base - fh * 0.25)} ${n(fx + fw)} ${n(base)}Z`;
    })
    .join("");
  path(s, flames, outer, `filter="${soft}"`);
  path(s, `M${n(x - w * 0.3)} ${n(base)}C${n(x - w * 0.28)} ${n(base - h * 0.4)} ${n(x)} ${n(base - h * 0.45)} ${n(x + w * 0.02)} ${n(base - h * 0.7)}C${n(x + w * 0.3)} ${n(base - h * 0.35)} ${n(x + w * 0.3)} ${n(base - h * 0.2)} ${n(x + w * 0.3)} ${n(base)}Z`, inner, `filter="${soft}"`);
  // Logs under the flames.
  add(s, `<g fill="#2a160c"><rect x="${n(x - w * 0.55)}" y="${n(base - d * 0.02)}" width="${n(w * 1.1)}" height="${n(d * 0.07)}" rx="${n(d * 0.03)}" transform="rotate(-6 ${n(x)} ${n(base)})"/><rect x="${n(x - w * 0.5)}" y="${n(base)}" width="${n(w * 1.05)}" height="${n(d * 0.07)}" rx="${n(d * 0.03)}" transform="rotate(7 ${n(x)} ${n(base)})"/></g>`);
  // Drawn last, so the light also falls on the logs.
  glow(s, x, base, d * 0.35, "#ffb347", 0.5);
}

/** A hanging lantern from the top edge, its light at (x, y). */
export function lantern(s: Scene, x: number, y: number, d: number, chain = true): void {
  glow(s, x, y, d * 2.2, "#ffb867", 0.55);
  const w = d * 0.28;
  const h = d * 0.42;
  // The chain ends at 0.6 h above the light, inside the roof drawn further down, which spans 0.5
  // to 0.85 h and hides the loose end.
  if (chain) add(s, `<line x1="${n(x)}" y1="0" x2="${n(x)}" y2="${n(y - h * 0.6)}" stroke="#1a120c" stroke-width="${n(Math.max(1.5, d * 0.02))}"/>`);
  const pane = radial(s, [
    [0, "#fff3cf"],
    [0.5, "#ffc574"],
    [1, "#d27a2c"],
  ]);
  add(s, `<rect x="${n(x - w / 2)}" y="${n(y - h / 2)}" width="${n(w)}" height="${n(h)}" rx="${n(w * 0.18)}" fill="${pane}"/>`);
  // Repeats the pane's rectangle as an outline, so the two must change together.
  add(s, `<g fill="none" stroke="#24170e" stroke-width="${n(Math.max(1.2, d * 0.025))}"><rect x="${n(x - w / 2)}" y="${n(y - h / 2)}" width="${n(w)}" height="${n(h)}" rx="${n(w * 0.18)}"/><line x1="${n(x)}" y1="${n(y - h / 2)}" x2="${n(x)}" y2="${n(y + h / 2)}"/></g>`);
  add(s, `<path d="M${n(x - w * 0.65)} ${n(y - h / 2)}L${n(x)} ${n(y - h * 0.85)}L${n(x + w * 0.65)} ${n(y - h / 2)}Z" fill="#24170e"/>`);
  add(s, `<rect x="${n(x - w * 0.6)}" y="${n(y + h / 2)}" width="${n(w * 1.2)}" height="${n(h * 0.1)}" fill="#24170e"/>`);
}

/** A candle standing so that its flame sits at (x, y). */
export function candle(s: Scene, x: number, y: number, d: number): void {
  glow(s, x, y, d * 1.5, "#ffc77a", 0.6);
  const w = d * 0.12;
  const h = d * 0.42;
  const wax = linear(s, [
    [0, "#f3e2c4"],
    [1, "#8d7252"],
  ], [0, 0, 1, 0]);
  // The wax starts 0.06 d below y, exactly where the flame's lowest point ends. For d = 100 the
  // flame spans y - 16 to y + 6 and the wax goes on to y + 48.
  add(s, `<rect x="${n(x - w / 2)}" y="${n(y + d * 0.06)}" width="${n(w)}" height="${n(h)}" rx="${n(w * 0.2)}" fill="${wax}"/>`);
  add(s, `<path d="M${n(x)} ${n(y - d * 0.16)}C${n(x + d * 0.06)} ${n(y - d * 0.04)} ${n(x + d * 0.05)} ${n(y + d * 0.05)} ${n(x)} ${n(y + d * 0.06)}C${n(x - d * 0.05)} ${n(y + d * 0.05)} ${n(x - d * 0.06)} ${n(y - d * 0.04)} ${n(x)} ${n(y - d * 0.16)}Z" fill="#fff0c0" filter="${blur(s, Math.max(0.6, d * 0.01))}"/>`);
  glow(s, x, y, d * 0.4, "#fff1c9", 0.8);
}

/** A torch on a wall bracket, its flame at (x, y). */
export function torch(s: Scene, x: number, y: number, d: number): void {
  add(s, `<path d="M${n(x - d * 0.05)} ${n(y + d * 0.12)}L${n(x + d * 0.05)} ${n(y + d * 0.12)}L${n(x + d * 0.025)} ${n(y + d * 0.55)}L${n(x - d * 0.025)} ${n(y + d * 0.55)}Z" fill="#2b1a10"/>`);
  add(s, `<rect x="${n(x - d * 0.12)}" y="${n(y + d * 0.4)}" width="${n(d * 0.24)}" height="${n(d * 0.05)}" fill="#1d140e"/>`);
  // Painted after the handle so its glow falls over the wood. At half size the fire's base lands
  // about 0.08 d below y, and its logs reach down nearly to the top of the handle at 0.12 d.
  fire(s, x, y - d * 0.02, d * 0.5);
}
