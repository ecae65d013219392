// The sound details editor's rules that need no page: why a role can't be given, tag suggestions
// and the grouping of base-volume changes into undo sessions.
import { useKitFrames, useNewId } from "../ui/kit-platform";
import { useMemo } from "react";
import { ROLE_LIMITS, type BlockReason } from "../stores/role-changes";
import type { SoundView } from "../stores/sound-view";
import { DETAILS_TEXT as T } from "../texts/details-text";
import { DETAILS } from "./panel-constants";
import { lengthText } from "./panel-formats";

export function blockText(block: BlockReason, view: Pick<SoundView, "durationSec">): string {
  const d = view.durationSec ?? 0;
  if (block === "tooLong") return T.tooLong(lengthText(d, ROLE_LIMITS.soundboardMaxSec));
  if (block === "tooShort") return T.tooShort(lengthText(d, ROLE_LIMITS.loopMinSec));
  if (block === "stillScanning") return T.stillScanning;
  return T.unknownLength;
}

const byCount = (counts: ReadonlyMap<string, number>) => (a: string, b: string) => (counts.get(b) ?? 0) - (counts.get(a) ?? 0) || (a < b ? -1 : a > b ? 1 : 0);

/** Tags that start with the text, then the others that hold it, each most used first. */
export function suggestTags(counts: ReadonlyMap<string, number>, prefix: string): string[] {
  let text = prefix.trim();
  if (text.startsWith("#")) text = text.slice(1);
  text = text.toLowerCase();
  if (text === "") return [];
  const sorted = [...counts.keys()].sort(byCount(counts));
  return [...sorted.filter((key) => key.startsWith(text)), ...sorted.filter((key) => !key.startsWith(text) && key.includes(text))];
}

export interface VolumeSession {
  id(): string;
  restart(): void;
}

/** One undo step for base-volume changes that follow each other within the session gap. */
export function createVolumeSession(now: () => number, newId: () => string): VolumeSession {
  let session = { id: "", at: 0 };
  return {
    id() {
      const t = now();
      if (session.id === "" || t - session.at > DETAILS.SESSION_GAP_MS) session = { id: newId(), at: t };
      else session.at = t;
      return session.id;
    },
    restart() {
      session = { id: "", at: 0 };
    },
  };
}

export function useVolumeSession(): VolumeSession {
  const frames = useKitFrames();
  const newId = useNewId();
  return useMemo(() => createVolumeSession(() => frames.now(), newId), [frames, newId]);
}
