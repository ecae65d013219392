// The names the look picker shows for the background tones, in the tones' order.
export const TONE_NAMES: readonly string[] = Object.freeze([
  "Umber", "Fern", "Rust", "Smoke", "Oxblood", "Dusk", "Deep teal", "Peat", "Bronze", "Soot", "Deep sea", "Walnut",
]);
