// What the window's display redrew, from a trace: each frame it draws repaints the one rectangle
// that bounds everything changed since its last, so two small canvases far apart cost it the whole
// stretch between them.

export interface DamageEvent {
  name: string;
  args?: { root_damage_rect?: string };
}

export interface DisplayDamage {
  /** Millions of pixels redrawn a second. */
  mpxPerSec: number;
  /** The median frame's rectangle, in thousands of pixels (0 without frames). */
  medianKpx: number;
}

/** The rectangle's area from the trace's "x,y wxh", or null for anything else. */
function rectArea(rect: string): number | null {
  const size = /^-?\d+,-?\d+ (\d+)x(\d+)$/.exec(rect);
  return size ? Number(size[1]) * Number(size[2]) : null;
}

/** The display's redrawn area over a trace of `sec` seconds. */
export function displayDamage(events: readonly DamageEvent[], sec: number): DisplayDamage {
  const areas: number[] = [];
  for (const event of events) {
    if (event.name !== "DirectRenderer::DrawFrame ProcessForOverlays") continue;
    const area = rectArea(event.args?.root_damage_rect ?? "");
    if (area !== null) areas.push(area);
  }
  areas.sort((a, b) => a - b);
  const total = areas.reduce((sum, area) => sum + area, 0);
  return { mpxPerSec: total / 1e6 / sec, medianKpx: areas.length === 0 ? 0 : areas[areas.length >> 1]! / 1000 };
}
