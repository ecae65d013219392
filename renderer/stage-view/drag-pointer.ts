// The pointer's last place during a drag, and when the latest drag began: pressable sources compare
// that with their own press so the click that ends a drag is not taken as a click. One per stage
// view's runtime.
import { Emitter } from "../../shared/emitter";

export interface PointerPlace {
  readonly x: number;
  readonly y: number;
}

export class DragPointer {
  private place: PointerPlace | null = null;
  private startedAt = Number.NEGATIVE_INFINITY;
  private readonly moves = new Emitter<PointerPlace>("[drag] a pointer listener threw:");

  constructor(private readonly now: () => number = () => performance.now()) {}

  current(): PointerPlace | null {
    return this.place;
  }

  set(next: PointerPlace | null): void {
    this.place = next;
    if (next !== null) this.moves.emit(next);
  }

  /** Each move of the pointer during a drag; the result unsubscribes. */
  onMove(listener: (place: PointerPlace) => void): () => void {
    return this.moves.on(listener);
  }

  noteStart(): void {
    this.startedAt = this.now();
  }

  lastStartedAt(): number {
    return this.startedAt;
  }
}
