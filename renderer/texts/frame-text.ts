// Texts of the application frame: side names, strips, fold buttons, resize handles and the test routes' way back.
import type { HandleKind, Side } from "../model/panel-layout";

const NAME: Readonly<Record<Side, string>> = Object.freeze({ library: "Library", soundscapes: "Soundscapes" });

export const FRAME_TEXT = Object.freeze({
  name: NAME,
  /** A test route's way back to the application. */
  back: "Back",
  handle: Object.freeze({ library: "Library width", soundscapes: "Soundscapes width", soundboard: "Soundboard height" }) as Readonly<
    Record<HandleKind, string>
  >,
  handleTip: (label: string) => `${label}: drag to resize, double-click to reset`,
  pixels: (n: number) => `${n} pixels`,
  rows: (n: number) => (n === 1 ? "1 row" : `${n} rows`),
  showSide: (side: Side) => `Show ${NAME[side]}`,
  closeSide: (side: Side) => `Close ${NAME[side]}`,
  closeSideTip: (side: Side) => `Close ${NAME[side]} (Esc)`,
  hideSide: (side: Side) => `Hide ${NAME[side]}`,
  hideSideTip: (side: Side) => `Hide ${NAME[side]} · click its strip to bring it back`,
  attentionLabel: ", needs attention",
  attentionTip: " · needs attention",
  settingsReadFailed: "[shell] settings.get failed",
  isFullScreenFailed: "[full screen] isFullScreen failed",
  setFullScreenFailed: "[full screen] setFullScreen failed",
});
