// The pointer's last place during a drag, and when the latest drag began: pressable sources compare
// that with their own press so the click that ends a drag is not taken as a click.
import { Emitter } from "../../shared/emitter";

export interface PointerPlace {
  readonly x: number;
  readonly y: number;
}

let place: PointerPlace | null = null;
let startedAt = Number.NEGATIVE_INFINITY;
const moves = new Emitter<PointerPlace>("[dnd] a drag pointer listener threw");

export function dragPointer(): PointerPlace | null {
  return place;
}

export function onDragPointer(fn: (place: PointerPlace) => void): () => void {
  return moves.on(fn);
}

export function setDragPointer(next: PointerPlace | null): void {
  place = next;
  if (next !== null) moves.emit(next);
}

export function noteDragStart(): void {
  startedAt = performance.now();
}

export function lastDragStartedAt(): number {
  return startedAt;
}
