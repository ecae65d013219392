// What the drag pill shows for each kind of payload; the first matching row wins.
import type { GlyphName } from "../ui/glyph-paths";
import type { DragPayload } from "./drag-types";

export type PillPicture =
  | { readonly kind: "asset"; readonly id: string }
  | { readonly kind: "scape"; readonly id: string }
  | { readonly kind: "playlist" }
  | { readonly kind: "stack" }
  | { readonly kind: "glyph"; readonly glyph: GlyphName };

/**
 * A row answers with a picture, or with null to pass the payload on to the next row.
 */
type Row = (payload: DragPayload) => PillPicture | null;

/**
 * Order matters for "assets": the single-id row has to precede the general one, or one dragged
 * sound would show as a stack. A board cell without a sound matches no row.
 */
const ROWS: readonly Row[] = [
  (p) => (p.kind === "assets" && p.ids.length === 1 ? { kind: "asset", id: p.ids[0] } : null),
  (p) => (p.kind === "boardCell" && p.assetId !== null ? { kind: "asset", id: p.assetId } : null),
  (p) => (p.kind === "stageCard" ? { kind: "asset", id: p.assetId } : null),
  (p) => (p.kind === "soundscape" ? { kind: "scape", id: p.id } : null),
  (p) => (p.kind === "playlist" ? { kind: "playlist" } : null),
  (p) => (p.kind === "assets" ? { kind: "stack" } : null),
  (p) => (p.kind === "boardTab" ? { kind: "glyph", glyph: "grid" } : null),
];

const ANYTHING_ELSE: PillPicture = Object.freeze({ kind: "glyph", glyph: "spark" });

/**
 * Gives a picture for every payload, so callers need no null case; an empty cell ends at the
 * fallback.
 */
export function pillPicture(payload: DragPayload): PillPicture {
  for (const row of ROWS) {
    const picture = row(payload);
    if (picture !== null) return picture;
  }
  return ANYTHING_ELSE;
}
