// A menu entry's label in two parts: the head may shorten, the outcome after the last " · " always
// shows whole. Only replacing and playing entries carry an outcome.

const OUTCOME_MARK = " · ";

export function labelParts(label: string): [head: string, tail: string] {
  if (!(label.startsWith("Replace ") || label.startsWith("Play “"))) return [label, ""];
  const at = label.lastIndexOf(OUTCOME_MARK);
  return at < 0 ? [label, ""] : [label.slice(0, at), label.slice(at)];
}
