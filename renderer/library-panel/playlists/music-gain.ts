// Role-less sounds that join a playlist become Music sounds, as part of the step that adds them.
import { assetUser } from "../../stores/project-doc";
import { gainRole } from "../../stores/role-changes";
import type { UndoPart } from "../../stores/undo";
import type { PlaylistRuntime } from "./playlist-doc";

export interface MusicGain {
  /** The sounds that gained the Music role, in the order given. */
  ids: string[];
  /** Undo takes the role back, last first; redo gives it again, first first. */
  part: UndoPart;
}

export function gainMusic(rt: Pick<PlaylistRuntime, "assets" | "project">, ids: readonly string[]): MusicGain {
  const gained: string[] = [];
  const parts: UndoPart[] = [];
  for (const id of ids) {
    if (assetUser(rt.project.getState().doc, id).roles.length > 0) continue;
    const part = gainRole(rt, id, "music");
    if (!assetUser(rt.project.getState().doc, id).roles.includes("music")) continue;
    gained.push(id);
    parts.push(part);
  }
  return {
    ids: gained,
    part: {
      async undo() {
        for (const part of [...parts].reverse()) await part.undo();
      },
      async redo() {
        for (const part of parts) await part.redo();
      },
    },
  };
}
