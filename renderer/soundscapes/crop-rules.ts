// The own image's crop: a square over the picture, moved and zoomed inside it, and how the view's
// drag, wheel, keys and zoom slider change it.

export const MAX_IMAGE_BYTES = 40 * 1024 * 1024;
/** Larger pictures would need a decode of several hundred MiB for a 512 px disc. */
export const MAX_IMAGE_PIXELS = 64 * 1000 * 1000;
export const CROP_PX = 240;
export const OUT_PX = 512;
export const WEBP_QUALITY = 0.86;
export const ZOOM_MIN = 1;
export const ZOOM_MAX = 4;
export const IMAGE_TYPES = "image/png,image/jpeg,image/webp";
/** Zoom factor per wheel unit (a notch of 100 zooms out to about 0.861). */
const WHEEL_RATE = 0.0015;
const KEY_ZOOM = 1.1;
const KEY_STEP_PX = 8;
const KEY_STEP_SHIFT_PX = 40;

export interface CropViewState {
  readonly cx: number;
  readonly cy: number;
  readonly zoom: number;
}

export interface ImageSize {
  readonly width: number;
  readonly height: number;
}

const limit = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

export function clampView(view: CropViewState, w: number, h: number): CropViewState {
  const zoom = limit(view.zoom, ZOOM_MIN, ZOOM_MAX);
  const half = Math.min(w, h) / zoom / 2;
  return { cx: limit(view.cx, half, w - half), cy: limit(view.cy, half, h - half), zoom };
}

export function startView(image: ImageSize): CropViewState {
  return clampView({ cx: image.width / 2, cy: image.height / 2, zoom: 1 }, image.width, image.height);
}

export function sourceRect(view: CropViewState, image: ImageSize): { sx: number; sy: number; side: number } {
  const side = Math.min(image.width, image.height) / view.zoom;
  return { sx: view.cx - side / 2, sy: view.cy - side / 2, side };
}

/** Image pixels under one pixel of the crop circle. */
export function imagePerViewPx(view: CropViewState, image: ImageSize): number {
  return sourceRect(view, image).side / CROP_PX;
}

export function dragView(start: CropViewState, image: ImageSize, dx: number, dy: number): CropViewState {
  const k = imagePerViewPx(start, image);
  return clampView({ cx: start.cx - dx * k, cy: start.cy - dy * k, zoom: start.zoom }, image.width, image.height);
}

export function wheelView(view: CropViewState, image: ImageSize, deltaY: number): CropViewState {
  return clampView({ ...view, zoom: view.zoom * Math.exp(-deltaY * WHEEL_RATE) }, image.width, image.height);
}

export function zoomView(view: CropViewState, image: ImageSize, zoom: number): CropViewState {
  return clampView({ ...view, zoom }, image.width, image.height);
}

export interface CropKey {
  readonly key: string;
  readonly shiftKey: boolean;
  readonly metaKey: boolean;
  readonly ctrlKey: boolean;
  readonly altKey: boolean;
}

/** The view after a key on the crop circle, or null for a key the circle lets pass. */
export function keyView(view: CropViewState, image: ImageSize, event: CropKey): CropViewState | null {
  const k = (event.shiftKey ? KEY_STEP_SHIFT_PX : KEY_STEP_PX) * imagePerViewPx(view, image);
  const moved = (dx: number, dy: number) => clampView({ ...view, cx: view.cx + dx, cy: view.cy + dy }, image.width, image.height);
  switch (event.key) {
    case "ArrowLeft":
      return moved(-k, 0);
    case "ArrowRight":
      return moved(k, 0);
    case "ArrowUp":
      return moved(0, -k);
    case "ArrowDown":
      return moved(0, k);
  }
  if (event.metaKey || event.ctrlKey || event.altKey) return null;
  if (event.key === "+" || event.key === "=") return zoomView(view, image, view.zoom * KEY_ZOOM);
  if (event.key === "-" || event.key === "_") return zoomView(view, image, view.zoom / KEY_ZOOM);
  return null;
}

/** The zoom slider's position: percent to the nearest 5, 100 to 400. */
export function zoomPercent(zoom: number): number {
  return limit(Math.round(Math.round(zoom * 100) / 5) * 5, ZOOM_MIN * 100, ZOOM_MAX * 100);
}

/** "1×", "1.3×": one decimal of the double's exact value, so 115 reads 1.1× and 125 reads 1.3×. */
export function zoomText(percent: number): string {
  const value = percent / 100;
  return `${Number.isInteger(value) ? String(value) : value.toFixed(1)}×`;
}
