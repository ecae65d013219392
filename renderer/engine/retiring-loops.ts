// Loop players a card has let go while they may still be heard. They are frozen, so they plan
// nothing more, and stopped only once the card's fade to 0 has rendered; loads wait for them.
import { Emitter } from "../../shared/emitter";
import type { AudioClock } from "./audio-time";
import { AudioWait } from "./audio-wait";
import type { CardLoop } from "./card-types";
import type { Timers } from "../../shared/timers";

interface RetiringHooks {
  /** Fades the card to 0 (a sooner fade stays); returns when it is silent. */
  fadeOut(): number;
  /** Whether the card's fader is 0 from now on. */
  silentNow(): boolean;
  /** Every retiring player has gone. */
  finished(): void;
}

const newGone = () => new Emitter<void>("[card] a load waiting on retiring loops threw:");

export class RetiringLoops {
  private players: CardLoop[] = [];
  /** The loads waiting now; each finish tells these and starts a fresh list for later ones. */
  private gone = newGone();
  private readonly wait: AudioWait;

  constructor(
    clock: AudioClock,
    timers: Timers,
    private readonly hooks: RetiringHooks,
  ) {
    this.wait = new AudioWait(clock, timers);
  }

  get size(): number {
    return this.players.length;
  }

  add(player: CardLoop): void {
    player.freeze();
    this.players.push(player);
    this.arm();
  }

  /** Stops every retiring player and lets the waiting loads go on. */
  finish(): void {
    this.wait.cancel();
    const players = this.players;
    const gone = this.gone;
    this.players = [];
    this.gone = newGone();
    for (const player of players) player.stop();
    gone.emit();
    this.hooks.finished();
  }

  /** Resolves once every retiring player has gone; rejects with an abort error when `signal` aborts. */
  whenGone(signal: AbortSignal, abortMessage: string): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      if (signal.aborted) {
        reject(new DOMException(abortMessage, "AbortError"));
        return;
      }
      const onAbort = () => {
        off();
        reject(new DOMException(abortMessage, "AbortError"));
      };
      const off = this.gone.on(() => {
        signal.removeEventListener("abort", onAbort);
        resolve();
      });
      signal.addEventListener("abort", onAbort, { once: true });
    });
  }

  /** Drops the wait for the fade-out's end; the players stay as they are. */
  dispose(): void {
    this.wait.cancel();
  }

  private arm(): void {
    const end = this.hooks.fadeOut();
    this.wait.at(end, () => {
      if (this.hooks.silentNow()) this.finish();
      else this.arm();
    });
  }
}
