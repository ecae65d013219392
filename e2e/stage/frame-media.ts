// The generated loops the frame loop's browser test plays: noise and a tone,
// served under one id per stage card.
import { type LoopFile, loopFile } from "../loop/loop-media";
import type { PlayedCard } from "../pages/frame-loop-page";
import type { MediaServer } from "../support/media-server";

const LOOP_SEC = 12;

/** `levels[i]` is the level of slot i's card; even slots play noise, odd ones the tone. */
export async function serveStageLoops(server: MediaServer, levels: readonly number[]): Promise<PlayedCard[]> {
  const files: LoopFile[] = [loopFile("noise", "wav", LOOP_SEC), loopFile("tone", "wav", LOOP_SEC)];
  return Promise.all(
    levels.map(async (level, slot) => {
      const file = files[slot % 2];
      const assetId = `loop-${slot}`;
      await server.setMedia(assetId, { path: file.path, contentType: file.contentType });
      return { assetId, ext: file.ext, kind: file.kind, durationSec: file.durationSec, level };
    }),
  );
}
