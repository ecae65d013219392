// Stage sources the test answers by hand: at once, later, or with a failure.
import type { LoopSource } from "../../engine/loop-source";
import type { StageSources } from "../stage-sources";

/**
 * An Error is thrown straight from `resolve`, not given as a rejected promise; "later" is the mode
 * that returns a promise.
 */
export type SourceMode = "now" | "later" | Error;

interface Waiting {
  resolve(): void;
  reject(error: unknown): void;
  signal: AbortSignal;
}

export function fileSource(assetId: string): LoopSource {
  return { assetId, ext: ".mp3", durationSec: 60, kind: "mp3-cbr" };
}

export class FakeStageSources implements Pick<StageSources, "resolve"> {
  /** Each resolve asked, as "<id>" or "<id> song=<song>". */
  readonly calls: string[] = [];
  readonly modes = new Map<string, SourceMode>();
  /**
   * Holds one entry per asset id, so a second "later" request for the same id takes the place of
   * the first.
   */
  readonly waiting = new Map<string, Waiting>();

  resolve(assetId: string, signal: AbortSignal, options?: { song?: string }): LoopSource | Promise<LoopSource> {
    this.calls.push(options?.song ? `${assetId} song=${options.song}` : assetId);
    const mode = this.modes.get(assetId) ?? "now";
    if (mode instanceof Error) throw mode;
    if (mode === "now") return fileSource(assetId);
    return new Promise<LoopSource>((resolve, reject) => {
      // The signal is only kept for the test to inspect. Aborting it does not settle the promise;
      // that takes a call to `answer`.
      this.waiting.set(assetId, { resolve: () => resolve(fileSource(assetId)), reject, signal });
    });
  }

  /** Answers the waiting resolution of `assetId`. */
  answer(assetId: string, error?: unknown): void {
    const w = this.waiting.get(assetId);
    if (!w) throw new Error(`nothing waits for ${assetId}`);
    this.waiting.delete(assetId);
    // Leaving out `error` means success, so a rejection needs a value other than undefined.
    if (error === undefined) w.resolve();
    else w.reject(error);
  }
}
