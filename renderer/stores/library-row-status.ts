// The status mark of a library row and the durations it shows.
import type { LibraryAsset } from "../../shared/library-asset";

// The shortest sound the stage takes; below it a duration is rounded down, so 7.6 s never reads as 8.
const STAGE_MIN_SEC = 8;

export interface RowStatus {
  kind: "warn" | "pending" | "ok";
  /** The tooltip. */
  title: string;
}

/** m:ss, or h:mm:ss from one hour on. */
export function formatDuration(sec: number): string {
  const whole = Math.max(0, sec < STAGE_MIN_SEC ? Math.floor(sec + 0.000001) : Math.round(sec));
  const hours = Math.floor(whole / 3600);
  const minutes = Math.floor((whole % 3600) / 60);
  const seconds = String(whole % 60).padStart(2, "0");
  return hours > 0 ? `${hours}:${String(minutes).padStart(2, "0")}:${seconds}` : `${minutes}:${seconds}`;
}

/** `cantPlay` is the sound's playback failure seen in this page, if any. */
export function rowStatus(asset: LibraryAsset, cantPlay?: string): RowStatus {
  const notes = asset.warnings.length > 0 ? `\n${asset.warnings.join("\n")}` : "";
  if (asset.missing) return { kind: "warn", title: `File not found${notes}` };
  if (cantPlay) return { kind: "warn", title: `${cantPlay}${notes}` };
  if (asset.status === "pending") return { kind: "pending", title: `Measuring…${notes}` };
  if (asset.status === "failed" || asset.playable === false) return { kind: "warn", title: `${asset.errorText || "Can't play this file."}${notes}` };
  if (asset.durationSec === null) return { kind: "warn", title: `Can't tell how long this file is, so it can't go on the stage.${notes}` };
  return { kind: "ok", title: `${formatDuration(asset.durationSec)}${notes}` };
}
