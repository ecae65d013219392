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
  private endCanceled = false;
  private readonly moves = new Emitter<PointerPlace>("[drag] a pointer listener threw:");

  /** `now`: the page's monotonic clock, on which presses are stamped too. */
  constructor(readonly now: () => number) {}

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

  /** Noted before the drag state goes, so whoever reacts to its end knows whether it was dropped. */
  noteEnd(canceled: boolean): void {
    this.endCanceled = canceled;
  }

  /** The latest drag was given up (Esc) rather than dropped. */
  lastEndCanceled(): boolean {
    return this.endCanceled;
  }
}
