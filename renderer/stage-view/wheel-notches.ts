// Counts wheel movement into whole notches, so a fine-grained touchpad steps like a mouse wheel.
const PIXELS_PER_NOTCH = 100;
const LINES_PER_NOTCH = 3;

export interface WheelNotches {
  /** +1 for a completed notch away from the user, −1 toward, 0 until a notch is complete. */
  add(event: Pick<WheelEvent, "deltaY" | "deltaMode">): number;
  reset(): void;
}

export function createWheelNotches(): WheelNotches {
  let sum = 0;
  return {
    add(event) {
      sum += event.deltaMode === 1 ? (event.deltaY / LINES_PER_NOTCH) * PIXELS_PER_NOTCH : event.deltaMode === 2 ? event.deltaY * PIXELS_PER_NOTCH : event.deltaY;
      if (Math.abs(sum) < PIXELS_PER_NOTCH) return 0;
      const dir = sum < 0 ? 1 : -1;
      sum = 0;
      return dir;
    },
    reset() {
      sum = 0;
    },
  };
}
