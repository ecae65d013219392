// The quit's question boxes, as the user reads them.

export const QUIT_TEXT = Object.freeze({
  title: "Hollowhorn",
  quitQuestion: "Quit Hollowhorn?",
  // Asked only when the count is above 0, so zero has no wording of its own; 3 gives "3 friends
  // are listening."
  listening: (n: number) => (n === 1 ? "1 friend is listening." : `${n} friends are listening.`),
  soundPlaying: "Sound is playing.",
  quit: "Quit",
  cancel: "Cancel",
  unsavedMessage: "Your latest library changes couldn't be saved to the library.",
  unsavedDetail: (place: string) => `Hollowhorn will keep a copy in ${place}. Quit anyway?`,
  quitAnyway: "Quit anyway",
  dontQuit: "Don't quit",
  notKeptMessage: "Unsaved changes could not be kept",
  notKeptDetail: (unsaved: string) =>
    `Hollowhorn could write your latest library changes neither to the library nor to ${unsaved}. They are lost when Hollowhorn quits.`,
  // The result becomes `place` in `unsavedDetail`, so it has to read on after "a copy in" and
  // before the full stop.
  unsavedPlace: (backups: string, unsaved: string) => `${backups} (or in ${unsaved} if the library folder can't be written)`,
});
