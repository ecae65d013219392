// The lines that preview a replace: what the stage would change in a stored soundscape.
import type { Layer, MusicRule, Soundscape } from "../../shared/project-types";
import { ACOUSTICS_NAME, isAcousticsId } from "../model/places";
import { SOUNDSCAPE_TEXT as T } from "../texts/soundscape-text";
import type { LayerRuleResult } from "./save-rules";

export type ChangeKind = "music" | "level" | "state" | "added" | "removed" | "none";

export interface ChangeLine {
  kind: ChangeKind;
  text: string;
}

export const NO_CHANGES_TEXT = T.noChanges;

/**
 * One frozen object is shared by the results that report no change, so a caller can't alter it for
 * the others. withAcousticsLine recognises it by its kind.
 */
const NO_CHANGES: ChangeLine = Object.freeze({ kind: "none", text: NO_CHANGES_TEXT });

/**
 * Levels are compared as shown percentages, so a difference that both texts hide gives no line.
 * When the level and the playing state both change, they share one text and the kind is "state";
 * null means nothing visible changed.
 */
export function layerChange(before: Layer, after: Layer): { kind: "level" | "state"; text: string } | null {
  const from = T.percent(before.level);
  const to = T.percent(after.level);
  const level = from === to ? null : T.levelChange(from, to);
  if (before.playing !== after.playing) {
    return { kind: "state", text: [level, after.playing ? T.nowPlaying : T.nowStopped].filter((part) => part !== null).join(" · ") };
  }
  return level === null ? null : { kind: "level", text: level };
}

function ruleName(rule: MusicRule, name: (assetId: string) => string): string {
  if (rule.mode === "track") return name(rule.layer.assetId);
  return rule.mode === "stop" ? T.stopMusic : T.leaveMusicAlone;
}

/** `name` gives a file's or a playlist's shown name, or its removed text. */
export function diffLayers(stored: Soundscape, next: Pick<LayerRuleResult, "music" | "ambience">, name: (assetId: string) => string): ChangeLine[] {
  const lines: ChangeLine[] = [];
  const was = stored.music;
  const now = next.music;
  // The same track on both sides is compared as a layer, for level and playing state. A different
  // track or mode is reported as a change of rule, and two equal rules without a track give no
  // line.
  if (was.mode === "track" && now.mode === "track" && was.layer.assetId === now.layer.assetId) {
    const change = layerChange(was.layer, now.layer);
    if (change) lines.push({ kind: change.kind, text: T.musicLayer(name(now.layer.assetId), change.text) });
  } else if (was.mode !== now.mode || was.mode === "track") {
    lines.push({ kind: "music", text: T.musicChange(ruleName(was, name), ruleName(now, name)) });
  }

  const before = new Map<string, Layer>();
  // The first layer of an asset counts and later duplicates are skipped, here and in the next
  // list. Stored layers A, B, A are compared as A, B.
  for (const layer of stored.ambience) if (!before.has(layer.assetId)) before.set(layer.assetId, layer);
  const seen = new Set<string>();
  for (const layer of next.ambience) {
    if (seen.has(layer.assetId)) continue;
    seen.add(layer.assetId);
    const old = before.get(layer.assetId);
    if (!old) {
      lines.push({ kind: "added", text: T.added(name(layer.assetId), T.percent(layer.level), !layer.playing) });
      continue;
    }
    const change = layerChange(old, layer);
    if (change) lines.push({ kind: change.kind, text: T.changed(name(layer.assetId), change.text) });
  }
  // A Map keeps insertion order, so removed layers come last, in their stored order.
  for (const asset of before.keys()) if (!seen.has(asset)) lines.push({ kind: "removed", text: T.removed(name(asset)) });

  return lines.length === 0 ? [NO_CHANGES] : lines;
}

function placeName(value: string | undefined): string {
  // No value means the place is left alone; an id this code doesn't know still gets a text.
  if (value === undefined) return T.leaveAlone;
  return isAcousticsId(value) ? ACOUSTICS_NAME[value] : T.newerPlace;
}

export function withAcousticsLine(lines: readonly ChangeLine[], stored: string | undefined, next: string | undefined): ChangeLine[] {
  // Returns a copy, so the caller's array is never shared with the result.
  if (stored === next) return [...lines];
  const line: ChangeLine = { kind: "music", text: T.acousticsChange(placeName(stored), placeName(next)) };
  // The line saying nothing changed would now be false, so it is replaced and not kept beside the
  // new one.
  if (lines.length === 1 && lines[0].kind === "none") return [line];
  // The music line is found by its wording, because a level or state change of the music carries
  // that kind instead of "music". The prefix has to match the one T gives music lines.
  if (lines[0]?.text.startsWith("Music: ")) return [lines[0], line, ...lines.slice(1)];
  return [line, ...lines];
}
