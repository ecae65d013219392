// Settles when a picture is ready to draw, so a theme's colours and painting can change in one step.
import type { Timers } from "../../../shared/timers";

/** The longest time a theme change waits for its painting to decode. */
export const DECODE_WAIT_MS = 1500;

export interface DecodablePicture {
  src: string;
  decode(): Promise<void>;
}

/** Resolves when the picture is decoded, fails to decode, or after `DECODE_WAIT_MS`. Never rejects. */
export function decoded(url: string, timers: Timers, makePicture: () => DecodablePicture = () => new Image()): Promise<void> {
  return new Promise<void>((resolve) => {
    const timer = timers.setTimeout(resolve, DECODE_WAIT_MS);
    const settle = () => {
      timers.clearTimeout(timer);
      resolve();
    };
    try {
      const picture = makePicture();
      picture.src = url;
      picture.decode().then(settle, settle);
    } catch {
      settle();
    }
  });
}
