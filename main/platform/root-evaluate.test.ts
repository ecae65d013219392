/*
 * Checks when an evaluation is tried again after the browser refuses it. A scripted browser gives
 * out prepared answers in order and records the target of each call, so the tests can compare both
 * the outcome and the number of attempts.
 */
import { describe, expect, test } from "vitest";
import { CdpError } from "./cdp.js";
import type { EvaluationTarget } from "./frame-tracker.js";
import { evaluateInRoot, type Evaluate } from "./root-evaluate.js";

/** A browser that answers each call in turn, keeping the targets it was asked for. */
function browser(answers: Array<Error | string>) {
  const asked: EvaluationTarget[] = [];
  const evaluate: Evaluate = async (params) => {
    // Only the target is kept, without the expression; a call that names no context is recorded as
    // an empty object.
    asked.push("uniqueContextId" in params ? { uniqueContextId: params.uniqueContextId! } : "contextId" in params ? { contextId: params.contextId! } : {});
    const answer = answers.shift();
    if (answer instanceof Error) throw answer;
    return { result: { type: "string", value: answer } };
  };
  return { evaluate, asked };
}

/**
 * Each call makes a new error object, so two refusals with equal text can still be told apart.
 */
const gone = () => new CdpError("Runtime.evaluate", -32000, "uniqueContextId not found");

describe("evaluating in the window's own document", () => {
  test("a context gone under the call: once more, in the context the tracker knows now", async () => {
    const { evaluate, asked } = browser([gone(), "new document"]);
    // The target is asked for again on the second attempt, which here names no context.
    const targets: EvaluationTarget[] = [{ uniqueContextId: "old" }, {}];
    const answer = await evaluateInRoot(evaluate, () => targets.shift()!, { expression: "1" });
    expect(answer.result.value).toBe("new document");
    expect(asked).toEqual([{ uniqueContextId: "old" }, {}]);
  });

  // The first row shares its class and code with gone() and differs only in the message, yet must
  // not be retried.
  test.each([
    ["another refusal of the browser", new CdpError("Runtime.evaluate", -32000, "Execution context was destroyed.")],
    ["a closed connection", new Error("cdp: the connection closed")],
  ])("%s reaches the caller, asked once", async (_label, error) => {
    // A surplus call would succeed with "never", and the expected rejection would then be missing.
    const { evaluate, asked } = browser([error, "never"]);
    await expect(evaluateInRoot(evaluate, () => ({ uniqueContextId: "a" }), { expression: "1" })).rejects.toBe(error);
    expect(asked).toHaveLength(1);
  });

  test("a context gone twice: the second refusal reaches the caller", async () => {
    const second = gone();
    const { evaluate, asked } = browser([gone(), second, "never"]);
    // toBe compares identity, so passing on the first refusal would fail here.
    await expect(evaluateInRoot(evaluate, () => ({ uniqueContextId: "a" }), { expression: "1" })).rejects.toBe(second);
    expect(asked).toHaveLength(2);
  });
});
