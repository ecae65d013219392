// The sounds' search index is built ahead, a slice at a time, so the first key typed finds it ready
// instead of indexing the whole library on its way to the rows. A batch of changes queues its own
// sounds; a list that came whole is swept from its start.
import type { Disposable } from "../../../shared/disposable";
import type { IdleScheduler } from "../../stage/frame-scheduler";
import type { AssetsState } from "../../stores/assets-store";
import type { SoundView } from "../../stores/sound-view";
import { PendingCall } from "./pending-call";

/** Sounds indexed for the search per frame while the index is built ahead: a few ms of work. */
export const WARM_SLICE = 400;
/** Sounds indexed at a time in an idle period, and the time left in it below which none are. */
const IDLE_SLICE = 100;
const IDLE_MARGIN_MS = 2;

export interface WarmerDeps {
  readonly search: { warm(items: readonly SoundView[], from: number, count: number): number };
  readonly frames: { request(callback: () => void): unknown; cancel(handle: unknown): void };
  /** Idle periods; without them, a slice a frame. */
  readonly idle?: IdleScheduler;
  /** The list's own data derivation waits for a frame: that frame is the list's, not the index's. */
  readonly listFramePending: () => boolean;
}

interface Run {
  views: readonly SoundView[];
  at: number;
}

export class SearchWarmer implements Disposable {
  private sweep: Run | null = null;
  private queue: { views: SoundView[]; at: number } = { views: [], at: 0 };
  private drewList = false;
  private readonly idleCall: PendingCall<(timeLeftMs: () => number) => void> | null;
  private readonly frameCall: PendingCall<() => void>;

  constructor(private readonly deps: WarmerDeps) {
    this.idleCall = deps.idle ? new PendingCall(deps.idle) : null;
    this.frameCall = new PendingCall(deps.frames);
  }

  /** Indexes a whole list from its start. */
  sweepAll(views: readonly SoundView[]): void {
    this.sweep = { views, at: 0 };
    this.queue = { views: [], at: 0 };
    this.warm();
  }

  /** Follows a change of the sounds: a batch queues its changed sounds, anything else sweeps. */
  changed(next: AssetsState, previous: AssetsState): void {
    if (next.ordered === previous.ordered) return;
    if (next.changes !== undefined && next.changes.from === previous.byId) {
      for (const [, after] of next.changes.moves) if (after !== null) this.queue.views.push(after);
      this.warm();
    } else this.sweepAll(next.ordered);
  }

  /** The list was drawn this frame; the index waits for the next. */
  listDrawn(): void {
    this.drewList = true;
  }

  dispose(): void {
    this.idleCall?.dispose();
    this.frameCall.dispose();
  }

  /** Indexes a slice; answers whether any is left. */
  private slice(count: number): boolean {
    const { search } = this.deps;
    this.queue.at = search.warm(this.queue.views, this.queue.at, count);
    if (this.queue.at >= this.queue.views.length) this.queue = { views: [], at: 0 };
    if (this.sweep !== null && this.queue.views.length === 0) {
      this.sweep.at = search.warm(this.sweep.views, this.sweep.at, count);
      if (this.sweep.at >= this.sweep.views.length) this.sweep = null;
    }
    return this.sweep !== null || this.queue.views.length > 0;
  }

  private warm(): void {
    if (this.idleCall !== null) {
      this.idleCall.request((timeLeftMs) => {
        // One slice even when the period came by its time limit with no time in it: a page that is
        // never idle still gets its index, a slice at a time.
        let more = this.slice(IDLE_SLICE);
        while (more && timeLeftMs() > IDLE_MARGIN_MS) more = this.slice(IDLE_SLICE);
        if (more) this.warm();
      });
      return;
    }
    this.frameCall.request(() => {
      if (this.deps.listFramePending() || this.drewList) {
        this.drewList = false;
        return this.warm();
      }
      if (this.slice(WARM_SLICE)) this.warm();
    });
  }
}
