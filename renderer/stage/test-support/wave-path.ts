// Paths as text, heights to two decimals: what a canvas was asked to trace, in a form a test
// can compare and read points from.
import { traceWave } from "../card-liquid-math";

export interface PathText {
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  closePath(): void;
  arc(x: number, y: number, r: number): void;
  readonly text: string;
}

export function pathText(): PathText {
  let text = "";
  return {
    moveTo: (x, y) => void (text += `M${x} ${y.toFixed(2)}`),
    lineTo: (x, y) => void (text += `L${x} ${y.toFixed(2)}`),
    closePath: () => void (text += "Z"),
    arc: (x, y, r) => void (text += `O${x.toFixed(2)} ${y.toFixed(2)} ${r.toFixed(2)}`),
    get text() {
      return text;
    },
  };
}

/** A wave's path as text. */
export function wave(height: number, amplitude: number, length: number, phase: number, closed: boolean): string {
  const path = pathText();
  traceWave(path, height, amplitude, length, phase, closed);
  return path.text;
}

/** The points of a path text's lines, as [command, x, y]. */
export function pathPoints(d: string): (readonly [string, number, number])[] {
  return [...d.matchAll(/([ML])(-?[\d.]+) (-?[\d.]+)/g)].map((m) => [m[1], Number(m[2]), Number(m[3])] as const);
}
