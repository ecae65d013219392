// The starter library's soundscapes: the sounds they combine, by title, at their levels.
export interface StarterScape {
  /**
   * No other entry of the list uses the same name.
   */
  name: string;
  /** A scene of the art catalogue. */
  art: string;
  /**
   * Lowercase words; each entry gives one or two of them.
   */
  tags: string[];
  /** A music title or the playlist's name with its level; none stops the music. */
  music?: readonly [string, number];
  /**
   * Pairs of a sound's title and its level, one to three in each entry. A title may return in
   * other entries at a level of its own: "Wind on the Moor" is at 70 in the storm and at 30 on the
   * road.
   */
  ambience: readonly (readonly [string, number])[];
  /**
   * Left out where an entry asks for none; the entries here use "room", "cave" and "cathedral".
   */
  acoustics?: string;
}

/**
 * Titles are plain strings, so the compiler can't tell when one no longer matches a sound: a sound
 * renamed elsewhere must be renamed in every entry that plays it. Levels here run from 20 to 70.
 */
export const STARTER_SCAPES: readonly StarterScape[] = [
  { name: "Rainy night at the inn", art: "rainy-tavern", tags: ["indoors", "town"], music: ["Candlelit Drone", 40], ambience: [["Tavern Murmur", 55], ["Hearth Fire", 60], ["Rain on Shutters", 35]], acoustics: "room" },
  { name: "Storm on the moor", art: "highland-moor", tags: ["outdoors", "weather"], ambience: [["Wind on the Moor", 70], ["Thunderstorm", 65]] },
  { name: "On the road", art: "forest-road", tags: ["outdoors", "travel"], music: ["Quiet Roads", 50], ambience: [["Wind on the Moor", 30], ["Forest Stream", 35]] },
  { name: "Camp under the stars", art: "campfire-night", tags: ["outdoors", "night"], music: ["Campfire Lullaby", 35], ambience: [["Forest at Night", 60], ["Hearth Fire", 45], ["Marsh Frogs", 25]] },
  { name: "Into the dungeon", art: "dungeon-corridor", tags: ["dungeon"], music: ["Shadows Gather", 40], ambience: [["Dungeon Drips", 70], ["Cave Wind", 45]], acoustics: "cave" },
  { name: "Ambush in the woods", art: "goblin-ambush", tags: ["combat", "outdoors"], music: ["Clash of Steel", 65], ambience: [["Forest Stream", 25], ["Wind on the Moor", 30]] },
  { name: "March to war", art: "orc-warband", tags: ["combat", "outdoors"], music: ["Drums of War", 65], ambience: [["Wind on the Moor", 40]] },
  { name: "Harvest festival", art: "harvest-festival", tags: ["town", "festive"], music: ["Harvest Dance", 55], ambience: [["Market Crowd", 50]] },
  { name: "The harbour", art: "quiet-harbour", tags: ["sea", "town"], ambience: [["Waves on the Shore", 65], ["Busy Street", 30]] },
  { name: "The wizard's tower", art: "wizard-tower", tags: ["magic", "indoors"], music: ["Hall of Echoes", 50], ambience: [["Cave Wind", 25], ["Blizzard", 20]], acoustics: "cathedral" },
];
