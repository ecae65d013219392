// The starter library's sounds as the credits show them. All of them were made for Hollowhorn by
// its own generator, so they carry one licence of ours.

export interface StarterCredit {
  /** Path inside the starter library, "/" separated. */
  file: string;
  title: string;
  artist: string;
  source: string;
  url: string;
  /** A key of `STARTER_LICENCES`. */
  licence: string;
  /** When the licence was last looked at (year-month-day). */
  checked: string;
  note?: string;
}

export const STARTER_LICENCES: Readonly<Record<string, { name: string; url: string | null }>> = Object.freeze({
  cc0: Object.freeze({ name: "CC0 1.0 Universal (public domain dedication)", url: "https://creativecommons.org/publicdomain/zero/1.0/" }),
});

const OURS = {
  artist: "The Hollowhorn developers",
  source: "Synthesised by scripts/make-starter-library.ts (noise, filters and envelopes; no recordings)",
  url: "",
  licence: "cc0",
  checked: "2026-12-28",
} as const;

export const STARTER_CREDITS: readonly StarterCredit[] = Object.freeze([
  { file: "Music/Candlelit Drone.mp3", title: "Candlelit Drone", ...OURS, note: "A slow two-chord drone for quiet scenes" },
  { file: "Ambience/Rain on Shutters.mp3", title: "Rain on Shutters", ...OURS },
  { file: "Ambience/Wind on the Moor.mp3", title: "Wind on the Moor", ...OURS },
  { file: "Ambience/Hearth Fire.mp3", title: "Hearth Fire", ...OURS },
  { file: "Ambience/Tavern Murmur.mp3", title: "Tavern Murmur", ...OURS, note: "Voices made of shaped noise: no words, no people recorded" },
  { file: "Effects/Door Knock.mp3", title: "Door Knock", ...OURS },
  { file: "Effects/Sword Clang.mp3", title: "Sword Clang", ...OURS },
  { file: "Effects/Distant Thunder.mp3", title: "Distant Thunder", ...OURS },
  { file: "Effects/Coin Drop.mp3", title: "Coin Drop", ...OURS },
]);
