/**
 * Holds fixed interface wording, frozen so that no importer can reassign an entry.
 */
export const APP_TEXT = Object.freeze({
  library: "Library",
  soundscapes: "Soundscapes",
  soundboard: "Soundboard",
  noSounds: "No sounds in this library yet.",
  addToStage: "Add to stage",
  addNamed: (label: string) => `Add ${label} to the stage`,
});
