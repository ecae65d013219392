// Shapes the browser tests read back from the page: points and boxes of the window, and a stage
// card as the test probe's `stage()` gives it.
export interface Point {
  x: number;
  y: number;
}

export interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface ProbeCard {
  slot: number;
  key: string;
  assetId: string;
  name: string;
  engine: string;
  rms: number;
  level: number;
  playing: boolean;
  transport: string;
  pinned: boolean;
  leaving: boolean;
  /** The state line the card shows. */
  line: string;
}
