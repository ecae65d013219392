// Where the arrow keys, Home and End move focus in a row of segments or a grid of swatches.

const bare = (e: Pick<KeyboardEvent, "altKey" | "ctrlKey" | "metaKey" | "shiftKey">) => !e.altKey && !e.ctrlKey && !e.metaKey && !e.shiftKey;

/** The segment a key moves to, or null when the key is not the row's (no wrapping at the ends). */
export function segmentTarget(event: Pick<KeyboardEvent, "key" | "altKey" | "ctrlKey" | "metaKey" | "shiftKey">, index: number, count: number): number | null {
  if (!bare(event) || count === 0) return null;
  switch (event.key) {
    case "ArrowRight":
      return Math.min(count - 1, index + 1);
    case "ArrowLeft":
      return Math.max(0, index - 1);
    case "Home":
      return 0;
    case "End":
      return count - 1;
    default:
      return null;
  }
}

export const PER_ROW = 12;

/** The cell a key moves focus to; null when the key is not a grid key or the cell would fall outside. */
export function swatchTarget(key: string, index: number, cells: number, perRow = PER_ROW): number | null {
  const to = (() => {
    switch (key) {
      case "ArrowRight":
        return index + 1;
      case "ArrowLeft":
        return index - 1;
      case "ArrowDown":
        return index + perRow;
      case "ArrowUp":
        return index - perRow;
      case "Home":
        return 0;
      case "End":
        return cells - 1;
      default:
        return null;
    }
  })();
  return to !== null && to >= 0 && to < cells ? to : null;
}
