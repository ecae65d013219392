// What a stage card's liquid canvas shows, read from its pixels in the page.

/** The surface height when nothing is drawn: below the disc, as the frame loop puts it. */
export const NO_LIQUID_Y = 112;

/**
 * Where the liquid's surface stands, in the drawing's 100 units from the top: the mean height of
 * the highest half-covered pixel of each of the middle columns, where the disc's clip reaches
 * nearly top and bottom. `NO_LIQUID_Y` when no pixel there is covered.
 */
export function liquidSurface(canvas: HTMLCanvasElement): number {
  const { width, height } = canvas;
  const ctx = width > 0 && height > 0 ? canvas.getContext("2d") : null;
  if (!ctx) return NO_LIQUID_Y;
  const data = ctx.getImageData(0, 0, width, height).data;
  let sum = 0;
  let columns = 0;
  for (let x = Math.round(width * 0.3); x < Math.round(width * 0.7); x++) {
    for (let y = 0; y < height; y++) {
      if (data[(y * width + x) * 4 + 3] < 128) continue;
      sum += y + 0.5;
      columns++;
      break;
    }
  }
  return columns === 0 ? NO_LIQUID_Y : (sum / columns / height) * 100;
}

/** A digest of every pixel, to tell one drawing from the next. */
export function pixelDigest(canvas: HTMLCanvasElement): number {
  const ctx = canvas.width > 0 && canvas.height > 0 ? canvas.getContext("2d") : null;
  if (!ctx) return 0;
  let digest = 0;
  for (const v of ctx.getImageData(0, 0, canvas.width, canvas.height).data) digest = (digest * 31 + v) % 1_000_003;
  return digest;
}
