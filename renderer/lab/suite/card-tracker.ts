// Counts the engine cards a stage makes and lets go, and how often each key's card started its
// loop: a second start shows the card began again from 0.
import { Card } from "../../engine/card";

export interface CardTrackerHooks {
  created?(key: string, card: Card): void;
  released?(key: string): void;
}

export class CardTracker {
  /** Kept after the release, so a key's restarts stay readable. */
  readonly started = new Map<string, number>();
  readonly cards = new Map<string, Card>();
  createdCount = 0;
  releasedCount = 0;
  private readonly offs = new Map<string, () => void>();

  constructor(readonly hooks: CardTrackerHooks = {}) {}

  readonly onCardCreated = (key: string, card: unknown): void => {
    if (!(card instanceof Card)) return;
    this.createdCount++;
    this.offs.get(key)?.();
    this.cards.set(key, card);
    this.offs.set(
      key,
      card.on((event) => {
        if (event.type === "loop" && event.event.type === "started") this.started.set(key, (this.started.get(key) ?? 0) + 1);
      }),
    );
    this.hooks.created?.(key, card);
  };

  readonly onCardReleased = (key: string): void => {
    this.releasedCount++;
    this.cards.delete(key);
    this.offs.get(key)?.();
    this.offs.delete(key);
    this.hooks.released?.(key);
  };
}
