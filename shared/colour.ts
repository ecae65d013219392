// Colour conversions for the theme tints. Channels are 0 to 255, hue in degrees, saturation and
// lightness 0 to 1.

export interface Rgb {
  r: number;
  g: number;
  b: number;
}

export interface Hsl {
  h: number;
  s: number;
  l: number;
}

/**
 * Takes exactly six digits, in either case, so the short form "#abc" doesn't match.
 */
const HEX_COLOUR = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i;

/** Reads "#rrggbb" into channels. */
export function parseHexColour(colour: string): Rgb {
  const match = HEX_COLOUR.exec(colour);
  if (!match) throw new Error(`parseHexColour: expected "#rrggbb", got ${JSON.stringify(colour)}`);
  return { r: parseInt(match[1], 16), g: parseInt(match[2], 16), b: parseInt(match[3], 16) };
}

/** Writes channels as lower-case "#rrggbb", each rounded and kept within 0 to 255. */
export function toHexColour({ r, g, b }: Rgb): string {
  const part = (value: number) => Math.min(255, Math.max(0, Math.round(value))).toString(16).padStart(2, "0");
  return `#${part(r)}${part(g)}${part(b)}`;
}

export function rgbToHsl({ r, g, b }: Rgb): Hsl {
  const rn = r / 255;
  const gn = g / 255;
  const bn = b / 255;
  const max = Math.max(rn, gn, bn);
  const min = Math.min(rn, gn, bn);
  const l = (max + min) / 2;
  const delta = max - min;
  // A grey has no hue, and black or white would make the divisor below 0.
  if (delta === 0) return { h: 0, s: 0, l };
  const s = delta / (1 - Math.abs(2 * l - 1));
  let h: number;
  if (max === rn) h = ((gn - bn) / delta) % 6;
  else if (max === gn) h = (bn - rn) / delta + 2;
  else h = (rn - gn) / delta + 4;
  h *= 60;
  // Reds leaning towards blue come out negative: (255, 0, 128) gives about -30, which becomes 330.
  if (h < 0) h += 360;
  return { h, s, l };
}

/**
 * Builds the colour from its chroma c, a middle channel x and the offset m that lifts it to the
 * lightness. Channels come back unrounded. For h 210, s 0.5, l 0.4: c is 0.4, hp 3.5, x 0.2 and m
 * 0.2, so [0, x, c] gives 51, 102, 153.
 */
export function hslToRgb({ h, s, l }: Hsl): Rgb {
  const c = (1 - Math.abs(2 * l - 1)) * s;
  // The double remainder brings negative hues into the circle too: -30 becomes 330.
  const hp = (((h % 360) + 360) % 360) / 60;
  const x = c * (1 - Math.abs((hp % 2) - 1));
  let rgb: [number, number, number];
  if (hp < 1) rgb = [c, x, 0];
  else if (hp < 2) rgb = [x, c, 0];
  else if (hp < 3) rgb = [0, c, x];
  else if (hp < 4) rgb = [0, x, c];
  else if (hp < 5) rgb = [x, 0, c];
  else rgb = [c, 0, x];
  const m = l - c / 2;
  return { r: (rgb[0] + m) * 255, g: (rgb[1] + m) * 255, b: (rgb[2] + m) * 255 };
}

/** Relative luminance of an sRGB colour (0 black to 1 white). */
export function luminance({ r, g, b }: Rgb): number {
  // Undoes the sRGB curve first, as the weights below hold for linear light.
  const linear = (channel: number) => {
    const c = channel / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}
