/*
 * Types failureLines for direct calls, and FailureReporter simply as a vitest Reporter.
 */
import type { Reporter } from "vitest/node";

export declare function failureLines(where: string, errors: readonly { message?: string; diff?: string; stack?: string }[]): string[];
export declare class FailureReporter implements Reporter {}
export default FailureReporter;
