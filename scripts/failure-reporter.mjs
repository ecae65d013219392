// Each failure as it happens: the default reporter prints failures' messages only when the whole run
// ends, which on a busy machine can be many minutes after the failure, or never if the run is stopped.
// A failed test, or a failed set-up or clean-up (whose tests are then skipped), is said at once, with
// its file, its name and its errors' first lines; the full report still follows at the end.
const STACK_LINES = 4;
const DIFF_LINES = 40;

/** The lines that say one failure: `where` names the file and the test or hook, `errors` are vitest's serialised errors (message, diff, stack). */
export function failureLines(where, errors) {
  const lines = [`FAILED ${where}`];
  for (const error of errors) {
    const message = String(error?.message || "unknown error").trimEnd();
    lines.push(...message.split("\n").map((line) => `  ${line}`));
    // An equality's message is only "expected [ …(2) ] to deeply equal [ …(2) ]": what differs is in its diff.
    const diff = String(error?.diff ?? "").split("\n").filter((line) => line.trim() !== "");
    lines.push(...diff.slice(0, DIFF_LINES).map((line) => `  ${line}`));
    if (diff.length > DIFF_LINES) lines.push(`  … ${diff.length - DIFF_LINES} more lines of the diff at the run's end`);
    const frames = String(error?.stack ?? "")
      .split("\n")
      .filter((line) => /^\s*at /.test(line))
      .slice(0, STACK_LINES);
    lines.push(...frames.map((line) => `    ${line.trim()}`));
  }
  return lines;
}

const fileOf = (entity) => (entity.type === "module" ? entity : entity.module).relativeModuleId;

export class FailureReporter {
  onTestCaseResult(testCase) {
    const result = testCase.result();
    if (result.state === "failed") this.say(`${fileOf(testCase)} > ${testCase.fullName}`, result.errors ?? []);
  }

  // A suite's or a file's own errors are those of its hooks or its collection.
  onTestSuiteResult(testSuite) {
    const errors = testSuite.errors();
    if (errors.length > 0) this.say(`${fileOf(testSuite)} > ${testSuite.fullName} (set-up or clean-up)`, errors);
  }

  onTestModuleEnd(testModule) {
    const errors = testModule.errors();
    if (errors.length > 0) this.say(`${fileOf(testModule)} (set-up, clean-up or loading)`, errors);
  }

  say(where, errors) {
    process.stderr.write(`${failureLines(where, errors).join("\n")}\n`);
  }
}
export default FailureReporter;
