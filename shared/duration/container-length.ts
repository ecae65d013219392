/**
 * A container file's length as the browser decodes it: what the container declares after its
 * priming and padding. `unknown` is a file plainly shorter than its header says.
 */
export type ContainerLength = { kind: "measured"; durationSec: number } | { kind: "unknown" };

export const measured = (durationSec: number): ContainerLength => ({ kind: "measured", durationSec });
export const UNKNOWN_LENGTH: ContainerLength = Object.freeze({ kind: "unknown" });
