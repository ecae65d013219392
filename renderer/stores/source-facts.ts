// What the stage judges a source by: a file's facts come from the sound views, a playlist's
// from the stage sources.
import type { Role } from "../../shared/sound-fields";

export interface SourceFacts {
  /** The shown name (a sound view's label, or a playlist's shown name). */
  name: string;
  missing: boolean;
  scan: "pending" | "ready" | "failed";
  /** Seconds, or null while unknown. */
  durationSec: number | null;
  /** null while unknown. */
  playable: boolean | null;
  roles: readonly Role[];
}
