// Texts of the first-run tour: its steps, the card's buttons and announcements, the pictures' words.
// In a step's text a place in the application is marked by two asterisks on each side.

export interface TourStep {
  /**
   * Plain wording without the asterisk marks that `text` may carry; it is also what `dot` and
   * `announce` insert as their title.
   */
  readonly title: string;
  /**
   * May hold any number of marked places, or none. The asterisks are part of the string, so it has
   * to be parsed before display or they would show.
   */
  readonly text: string;
}

/**
 * Freezes each step separately, because freezing the array in `TOUR_STEPS` would leave the objects
 * inside it changeable.
 */
const step = (title: string, text: string): TourStep => Object.freeze({ title, text });

/**
 * The order is the order of the story, and later steps build on earlier ones: the soundscape step
 * assumes a mix on the Live Stage. Figures in the wording, such as five background sounds and ten
 * soundscapes, are typed by hand and don't follow the application's limits or the demo's contents.
 */
export const TOUR_STEPS: readonly TourStep[] = Object.freeze([
  step(
    "Set the mood at your table",
    "Add music, background sounds, and sound effects to tabletop roleplaying games and board games. From gentle rain to a bustling tavern, create the atmosphere your game needs.",
  ),
  step(
    "Play your first track",
    "Browse your audio files in the **Library** on the left. Drag a music track or background sound onto the **Live Stage** in the center, and it fades in automatically.",
  ),
  step(
    "Build your mix",
    "Play one music track and up to five background sounds together on the **Live Stage**. All tracks loop continuously. Use **Acoustics** to give your background sounds the echo of a hall or cave.",
  ),
  step(
    "Change the mood in one click",
    "Save your **Live Stage** mix as a soundscape, such as a tavern or a dark forest. Select a soundscape on the right, and your current sounds fade out as the new ones fade in.",
  ),
  step(
    "Play sound effects on cue",
    "Use the **Soundboard** below the Live Stage to play short sound effects over your mix. The pitch varies slightly with each press, helping repeated effects, such as sword strikes, sound more natural.",
  ),
  step(
    "Explore the demo library",
    "Get started with music, background sounds, sound effects, and ten ready-made soundscapes. Try them out to get familiar with the app. When you're ready, you can add your own sounds or choose a different library folder in Settings.",
  ),
]);

/**
 * Kept outside `TOUR_STEPS`, so code that walks or counts that list doesn't include it.
 */
export const NO_DEMO_STEP: TourStep = step(
  "Choose your sounds",
  "Choose a library folder with your music, background sounds, and sound effects. The app plays them where they are and never moves or changes them.",
);

/**
 * Also separate from the list. Its wording assumes the user already has sounds and soundscapes of
 * their own.
 */
export const OWN_STEP: TourStep = step(
  "You're all set",
  "Your sounds are where you left them. Click a soundscape on the right, or drag a sound onto the **Live Stage**.",
);

export const START_LABEL = "Start playing";
/**
 * Matches the request in `NO_DEMO_STEP` to choose a folder, so the two should change together.
 */
export const NO_DEMO_LABEL = "Choose my folder";

export const TOUR_TEXT = Object.freeze({
  skip: "Skip tour",
  back: "Back",
  next: "Next",
  dialog: "Welcome tour",
  // `i` is printed unchanged and must count from 1: 2 and 6 give "Step 2 of 6: …", while a
  // zero-based index would start at "Step 0".
  dot: (i: number, n: number, title: string) => `Step ${i} of ${n}: ${title}`,
  // Gives the same wording as `dot`, but as its own entry, so the announcement can be reworded
  // without touching the dots. `to` counts from 1 too.
  announce: (to: number, count: number, title: string) => `Step ${to} of ${count}: ${title}`,
  bootReadFailed: "[tour] could not read the seen mark; no tour this launch:",
  markReadFailed: "[tour] could not read the seen mark before writing it:",
  // The pictures' own words.
  library: "Library",
  acoustics: "Acoustics",
  soundboard: "Soundboard",
  boardTabs: Object.freeze(["All", "Combat", "Creatures"]),
  pressedBadge: "\u00d72",
  counts: Object.freeze({ sounds: "sounds", soundscapes: "soundscapes", tabs: "tabs", playlist: "playlist" }),
});
