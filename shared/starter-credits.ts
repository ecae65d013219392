// The starter library's sounds as the credits show them. All of them were made for Hollowhorn by
// its own generator, so they carry one licence of ours.

export interface StarterCredit {
  /** Path inside the starter library, "/" separated. */
  file: string;
  /**
   * Each credit below repeats its file's base name here, without the folder and ".mp3", as
   * "Music/Road at Dawn.mp3" and "Road at Dawn" do. Nothing derives one from the other, so a
   * rename has to change both.
   */
  title: string;
  /**
   * Required, though no entry below spells it out: each takes it from the spread of `OURS`.
   */
  artist: string;
  /**
   * Free text on how the sound was made, not a path or an address to open.
   */
  source: string;
  /**
   * The sound's own address, apart from the `url` of its licence. The type has no null here, while
   * a licence's may be null.
   */
  url: string;
  /** A key of `STARTER_LICENCES`. */
  licence: string;
  /** When the licence was last looked at (year-month-day). */
  checked: string;
  /**
   * Entries with nothing to add leave the key out, so a reader must expect undefined: "Rain on
   * Shutters" has no note, "Tavern Murmur" has one.
   */
  note?: string;
}

/**
 * Credits refer to a licence by its key here, so its name and address are written once. The key
 * type is plain string: the compiler accepts a credit whose `licence` has no entry, and the lookup
 * then gives undefined at run time. Add the entry here before a credit uses a new key.
 * `Object.freeze` is shallow, hence the second freeze on the inner record.
 */
export const STARTER_LICENCES: Readonly<Record<string, { name: string; url: string | null }>> = Object.freeze({
  cc0: Object.freeze({ name: "CC0 1.0 Universal (public domain dedication)", url: "https://creativecommons.org/publicdomain/zero/1.0/" }),
});

/**
 * The five fields the credits share, copied into each entry by the spread, so an edit here changes
 * every credit at once. `checked` is therefore one date for the whole list. A sound that needs
 * another value must name that field after `...OURS`, because the later key wins in an object
 * literal.
 */
const OURS = {
  artist: "The Hollowhorn developers",
  source: "Synthesised by scripts/make-starter-library.ts (tones, noise, filters and envelopes; no recordings)",
  url: "",
  licence: "cc0",
  checked: "2026-12-28",
} as const;

/**
 * Written by hand and grouped by the folder that starts each path: Music, Ambience, then Effects.
 * An entry with a note ends up with eight keys: `file` and `title`, five from `OURS`, and `note`.
 * `OURS` holds none of the three written out, so the spread overwrites nothing; a `title` added
 * there would replace every entry's own. The freeze covers the array alone: adding or removing an
 * entry throws, but the entry objects themselves stay writable.
 */
export const STARTER_CREDITS: readonly StarterCredit[] = Object.freeze([
  { file: "Music/Candlelit Drone.mp3", title: "Candlelit Drone", ...OURS, note: "A slow four-chord drone with far bells, for quiet scenes" },
  { file: "Music/Road at Dawn.mp3", title: "Road at Dawn", ...OURS, note: "A plucked walking tune with a flute, for setting out" },
  { file: "Music/Campfire Lullaby.mp3", title: "Campfire Lullaby", ...OURS, note: "A soft waltz for a night at camp" },
  { file: "Music/Wandering Hills.mp3", title: "Wandering Hills", ...OURS, note: "Strings and a hand drum over open country" },
  { file: "Music/Evening Bells.mp3", title: "Evening Bells", ...OURS, note: "Bells over warm chords at the end of the day" },
  { file: "Music/Shadows Gather.mp3", title: "Shadows Gather", ...OURS, note: "A low ostinato and a heartbeat drum, for danger close by" },
  { file: "Music/Clash of Steel.mp3", title: "Clash of Steel", ...OURS, note: "Fast strings, brass and war drums, for a fight" },
  { file: "Music/Drums of War.mp3", title: "Drums of War", ...OURS, note: "Heavy drums and low horns, for an army on the march" },
  { file: "Music/Harvest Dance.mp3", title: "Harvest Dance", ...OURS, note: "A jig with flute, strings and tambourine, for a feast" },
  { file: "Music/Hall of Echoes.mp3", title: "Hall of Echoes", ...OURS, note: "Whole-tone bells in a large room, for the unknown" },
  { file: "Ambience/Rain on Shutters.mp3", title: "Rain on Shutters", ...OURS },
  { file: "Ambience/Wind on the Moor.mp3", title: "Wind on the Moor", ...OURS },
  { file: "Ambience/Hearth Fire.mp3", title: "Hearth Fire", ...OURS },
  { file: "Ambience/Tavern Murmur.mp3", title: "Tavern Murmur", ...OURS, note: "Voices made of shaped noise: no words, no people recorded" },
  { file: "Ambience/Forest at Night.mp3", title: "Forest at Night", ...OURS, note: "Crickets and an owl, made of sine tones" },
  { file: "Ambience/Dungeon Drips.mp3", title: "Dungeon Drips", ...OURS },
  { file: "Ambience/Waves on the Shore.mp3", title: "Waves on the Shore", ...OURS },
  { file: "Ambience/Busy Street.mp3", title: "Busy Street", ...OURS, note: "Voices made of shaped noise" },
  { file: "Ambience/Forest Stream.mp3", title: "Forest Stream", ...OURS },
  { file: "Ambience/Cave Wind.mp3", title: "Cave Wind", ...OURS },
  { file: "Ambience/Thunderstorm.mp3", title: "Thunderstorm", ...OURS },
  { file: "Ambience/Marsh Frogs.mp3", title: "Marsh Frogs", ...OURS },
  { file: "Ambience/Blizzard.mp3", title: "Blizzard", ...OURS },
  { file: "Ambience/Market Crowd.mp3", title: "Market Crowd", ...OURS, note: "Voices made of shaped noise" },
  { file: "Effects/Sword Clang.mp3", title: "Sword Clang", ...OURS },
  { file: "Effects/Sword Draw.mp3", title: "Sword Draw", ...OURS },
  { file: "Effects/Arrow Whoosh.mp3", title: "Arrow Whoosh", ...OURS },
  { file: "Effects/Bow Release.mp3", title: "Bow Release", ...OURS },
  { file: "Effects/Shield Bash.mp3", title: "Shield Bash", ...OURS },
  { file: "Effects/War Horn.mp3", title: "War Horn", ...OURS },
  { file: "Effects/Spell Chime.mp3", title: "Spell Chime", ...OURS },
  { file: "Effects/Fireball.mp3", title: "Fireball", ...OURS },
  { file: "Effects/Lightning Zap.mp3", title: "Lightning Zap", ...OURS },
  { file: "Effects/Healing Shimmer.mp3", title: "Healing Shimmer", ...OURS },
  { file: "Effects/Magic Portal.mp3", title: "Magic Portal", ...OURS },
  { file: "Effects/Dark Curse.mp3", title: "Dark Curse", ...OURS },
  { file: "Effects/Door Knock.mp3", title: "Door Knock", ...OURS },
  { file: "Effects/Door Creak.mp3", title: "Door Creak", ...OURS },
  { file: "Effects/Chest Open.mp3", title: "Chest Open", ...OURS },
  { file: "Effects/Trap Click.mp3", title: "Trap Click", ...OURS },
  { file: "Effects/Falling Rocks.mp3", title: "Falling Rocks", ...OURS },
  { file: "Effects/Chain Rattle.mp3", title: "Chain Rattle", ...OURS },
  { file: "Effects/Coin Drop.mp3", title: "Coin Drop", ...OURS },
  { file: "Effects/Distant Thunder.mp3", title: "Distant Thunder", ...OURS },
  { file: "Effects/Wolf Howl.mp3", title: "Wolf Howl", ...OURS, note: "A voice made of sine tones" },
  { file: "Effects/Monster Growl.mp3", title: "Monster Growl", ...OURS },
  { file: "Effects/Bat Wings.mp3", title: "Bat Wings", ...OURS },
  { file: "Effects/Raven Caw.mp3", title: "Raven Caw", ...OURS },
  { file: "Effects/Wind Gust.mp3", title: "Wind Gust", ...OURS },
]);
