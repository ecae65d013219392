/**
 * Two fixed strings, frozen so that no importer can reassign them.
 */
export const LAB_TEXT = Object.freeze({
  title: "Audio Lab",
  notYet: "The Lab's tests are not part of this build yet. The application's sound is asleep while this screen shows.",
});
