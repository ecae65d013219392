// A check record, the page's or the Lab's, keeps its line for people in `details.summary`.

export function summaryOf(check: { details?: unknown }): string {
  const summary = (check.details as { summary?: unknown } | undefined)?.summary;
  return typeof summary === "string" ? summary : "";
}
