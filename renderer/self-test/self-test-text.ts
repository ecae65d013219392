/**
 * Frozen, so screens sharing these words cannot change them.
 */
export const SELF_TEST_TEXT = Object.freeze({
  selfTestTitle: "Self-test",
  kitTitle: "Test kit",
  notYet: "The checks are not part of this build yet, so no results are written.",
});
