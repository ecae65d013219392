// The validator's own message for a document it refuses, as the whole-file way gives it.
import { composeText, type ComposeInput } from "../composed-text.js";

export function refusalOf(bad: ComposeInput): string {
  try {
    composeText(bad);
  } catch (error) {
    return (error as Error).message;
  }
  throw new Error("the document validated");
}
