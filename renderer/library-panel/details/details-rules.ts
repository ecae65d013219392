// The sound details editor's rules that need no page: why a role can't be given and the grouping of base-volume changes into undo sessions.
import { useKitFrames, useNewId } from "../../ui/kit-platform";
import { useMemo } from "react";
import { ROLE_LIMITS, type BlockReason } from "../../stores/role-changes";
import type { SoundView } from "../../stores/sound-view";
import { DETAILS_TEXT as T } from "../../texts/details-text";
import { DETAILS } from "../panel-constants";
import { lengthText } from "../panel-formats";

export function blockText(block: BlockReason, view: Pick<SoundView, "durationSec">): string {
  const d = view.durationSec ?? 0;
  if (block === "tooLong") return T.tooLong(lengthText(d, ROLE_LIMITS.soundboardMaxSec));
  if (block === "tooShort") return T.tooShort(lengthText(d, ROLE_LIMITS.loopMinSec));
  if (block === "stillScanning") return T.stillScanning;
  return T.unknownLength;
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
