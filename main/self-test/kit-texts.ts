// What the shell tells a person about a kit run's results file.
import { messageOf } from "../../shared/error-text.js";

export const KIT_BOX_TITLE = "Hollowhorn test kit";

export const whereToSend = (file: string): string =>
  `The results file is here:\n${file}\n\nPlease send it to the person who gave you Hollowhorn.`;

export const noFile = (error: unknown): string => `No results file could be written (${messageOf(error)}).`;

/**
 * Frozen, so no caller can swap a text at run time. The reason is passed in because it differs
 * from run to run, while the other texts are fixed.
 */
export const KIT_TEXT = Object.freeze({
  stopped: (reason: string) => `The test stopped: ${reason}`,
  finished: "The test is finished.",
  skipped: "Nobody answered the last optional step, so it was skipped.",
  skippedNoFile: "Nobody answered the last optional step.",
});
