// What hangs in the air over a scene: rain, snow, fog, embers, motes, bubbles, wind and smoke.
import { add, blur, glow, linear, rect, type Scene } from "../svg-kit";
import { S, type Random } from "./lands";
import type { Palette } from "./palettes";

/**
 * Rounds to one decimal to keep the markup short: 12.345 becomes 12.3. Opacities pass through it
 * too, so they fall into steps of 0.1.
 */
const n = (v: number) => (Math.round(v * 10) / 10).toString();

/**
 * Takes four draws per dot in a fixed order: x, y, radius, opacity. Reordering them or changing
 * the count gives another picture from the same seed and shifts whatever is drawn later from that
 * generator. Dots lie between top and the lower edge, so a top of 120 keeps the upper 120 units
 * empty. The extra attributes go on the group, so one blur serves the whole set.
 */
function dots(s: Scene, r: Random, count: number, colour: string, size: [number, number], top = 0, extra = ""): void {
  const list: string[] = [];
  for (let i = 0; i < count; i++) list.push(`<circle cx="${n(r() * S)}" cy="${n(top + r() * (S - top))}" r="${n(size[0] + r() * (size[1] - size[0]))}" opacity="${n(0.35 + r() * 0.6)}"/>`);
  add(s, `<g fill="${colour}" ${extra}>${list.join("")}</g>`);
}

type Fx = (s: Scene, r: Random, pal: Palette) => void;

/**
 * Each effect appends to the scene's body, so it lies over what was painted before it and under
 * what follows.
 */
export const WEATHER: Record<string, Fx> = {
  rain: (s, r) => {
    const list: string[] = [];
    for (let i = 0; i < 90; i++) {
      // Starts may lie up to 80 units past the right edge, because streaks lean left as they fall
      // and the right side would otherwise look thinner.
      const x = r() * (S + 80);
      const y = r() * S;
      list.push(`<line x1="${n(x)}" y1="${n(y)}" x2="${n(x - 10)}" y2="${n(y + 34)}"/>`);
    }
    add(s, `<g stroke="#d8e8ff" stroke-opacity="0.45" stroke-width="2">${list.join("")}</g>`);
  },
  downpour: (s, r) => {
    // The pale veil goes in first, so the streaks stay bright on top of it.
    rect(s, 0, 0, S, S, "#9ab0c8", `opacity="0.18"`);
    const list: string[] = [];
    for (let i = 0; i < 200; i++) {
      const x = r() * (S + 120);
      const y = r() * S;
      list.push(`<line x1="${n(x)}" y1="${n(y)}" x2="${n(x - 20)}" y2="${n(y + 50)}"/>`);
    }
    add(s, `<g stroke="#e0ecff" stroke-opacity="0.5" stroke-width="2.5">${list.join("")}</g>`);
  },
  snow: (s, r) => dots(s, r, 120, "#ffffff", [1.5, 4.5]),
  blizzard: (s, r) => {
    rect(s, 0, 0, S, S, "#e8f0f8", `opacity="0.35"`);
    const list: string[] = [];
    for (let i = 0; i < 160; i++) {
      const x = r() * S;
      const y = r() * S;
      list.push(`<line x1="${n(x)}" y1="${n(y)}" x2="${n(x + 26)}" y2="${n(y + 8)}"/>`);
    }
    add(s, `<g stroke="#ffffff" stroke-opacity="0.7" stroke-width="3" stroke-linecap="round">${list.join("")}</g>`);
  },
  fog: (s, r, pal) => {
    // Bands start 40 units outside the frame on both sides, which hides their rounded, blurred
    // ends. Each is 90 high and they step down by 70, so neighbours overlap or at least meet
    // despite the random shift of up to 20.
    for (let i = 0; i < 3; i++) rect(s, -40, 240 + i * 70 + r() * 20, S + 80, 90, pal.light, `opacity="0.16" rx="45" filter="${blur(s, 18)}"`);
  },
  mist: (s, r, pal) => {
    // Clear at the top, thickest at 60% of the height and thinner again at the foot. It takes no
    // random draws, so adding mist leaves the later draws as they were.
    rect(s, 0, 0, S, S, linear(s, [[0, pal.light, 0], [0.6, pal.light, 0.28], [1, pal.light, 0.1]]));
    void r;
  },
  embers: (s, r) => dots(s, r, 50, "#ffb04a", [1.5, 3.5], 120, `filter="${blur(s, 0.8)}"`),
  sparks: (s, r, pal) => dots(s, r, 60, pal.accent, [1.5, 4], 0, `filter="${blur(s, 0.6)}"`),
  motes: (s, r, pal) => dots(s, r, 40, pal.light, [2, 5], 80, `filter="${blur(s, 1.5)}"`),
  fireflies: (s, r) => {
    for (let i = 0; i < 16; i++) glow(s, r() * S, 200 + r() * 300, 14, "#e8ff8a", 0.9);
  },
  bubbles: (s, r) => {
    const list: string[] = [];
    for (let i = 0; i < 30; i++) list.push(`<circle cx="${n(r() * S)}" cy="${n(r() * S)}" r="${n(3 + r() * 10)}"/>`);
    add(s, `<g fill="none" stroke="#d8f4ff" stroke-opacity="0.6" stroke-width="2">${list.join("")}</g>`);
  },
  wind: (s, r, pal) => {
    const list: string[] = [];
    for (let i = 0; i < 12; i++) {
      const y = 60 + r() * 380;
      const x = r() * 200;
      // The t command mirrors the first curve's control point, so the line rises over 160 units
      // and dips over the next 160.
      list.push(`<path d="M${n(x)} ${n(y)}q80 -20 160 0t160 0"/>`);
    }
    add(s, `<g fill="none" stroke="${pal.light}" stroke-opacity="0.4" stroke-width="3" stroke-linecap="round">${list.join("")}</g>`);
  },
  smoke: (s, r) => {
    for (let i = 0; i < 6; i++) add(s, `<circle cx="${n(100 + r() * 320)}" cy="${n(60 + r() * 200)}" r="${n(50 + r() * 60)}" fill="#2a2626" opacity="0.45" filter="${blur(s, 14)}"/>`);
  },
  ash: (s, r) => dots(s, r, 80, "#b8aca0", [1, 3]),
  sand: (s, r) => {
    rect(s, 0, 0, S, S, "#d8a860", `opacity="0.35"`);
    const list: string[] = [];
    for (let i = 0; i < 80; i++) {
      const x = r() * S;
      const y = r() * S;
      list.push(`<line x1="${n(x)}" y1="${n(y)}" x2="${n(x + 40)}" y2="${n(y + 4)}"/>`);
    }
    add(s, `<g stroke="#f8e0b0" stroke-opacity="0.5" stroke-width="2">${list.join("")}</g>`);
  },
  haze: (s, r, pal) => {
    rect(s, 0, 0, S, S, pal.accent, `opacity="0.12"`);
    void r;
  },
  // The glow fades from an opacity of 0.9 × 0.35 = 0.315 at its centre to nothing at radius 300.
  glowup: (s, r, pal) => glow(s, S / 2, S * 0.55, 300, pal.accent, 0.35),
};

export type WeatherKey = keyof typeof WEATHER;
