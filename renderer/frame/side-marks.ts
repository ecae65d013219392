/*
 * Two frozen lookups keyed by side: the DOM id its slot gives the drawer, and its glyph name.
 */
import type { FrameGlyphName } from "./frame-glyph";
import type { Side, Sides } from "../model/panel-layout";

export const DRAWER_ID: Readonly<Sides<string>> = Object.freeze({ library: "hwn-library-drawer", soundscapes: "hwn-soundscapes-drawer" });

export const SIDE_GLYPH: Readonly<Record<Side, FrameGlyphName>> = Object.freeze({ library: "audio", soundscapes: "grid" });
