// The pointer's last place during a drag, and when the latest drag began: pressable sources compare
// that with their own press so the click that ends a drag is not taken as a click. One per stage
// view's runtime.

export interface PointerPlace {
  readonly x: number;
  readonly y: number;
}

export class DragPointer {
  private place: PointerPlace | null = null;
  private startedAt = Number.NEGATIVE_INFINITY;

  constructor(private readonly now: () => number = () => performance.now()) {}

  current(): PointerPlace | null {
    return this.place;
  }

  set(next: PointerPlace | null): void {
    this.place = next;
  }

  noteStart(): void {
    this.startedAt = this.now();
  }

  lastStartedAt(): number {
    return this.startedAt;
  }
}
