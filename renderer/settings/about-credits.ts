// The credits as the About page shows them: the allow-list of their links, the notices file's one
// shared request, and the joining of its hard-wrapped lines for reading.
import { CREDITS, ICON_ARTISTS, creditLinks, isListedLink } from "../../shared/credits";
import { ABOUT_TEXT } from "../texts/about-text";

export const LINKS: ReadonlySet<string> = creditLinks(ICON_ARTISTS, CREDITS);

export function isCreditLink(address: unknown): address is string {
  return isListedLink(LINKS, address);
}

export interface NoticesReader {
  /** The notices text; never fails. */
  notices(): Promise<string>;
}

/** One pending request shared by every reader; a failed one is dropped so the next reader asks again. */
export function createNoticesReader(read: () => Promise<string>): NoticesReader {
  let pending: Promise<string> | null = null;
  return {
    notices() {
      if (pending) return pending;
      const asked = read();
      pending = asked;
      return asked.catch((error: unknown) => {
        console.error(ABOUT_TEXT.noticesFailed, error);
        if (pending === asked) pending = null;
        return ABOUT_TEXT.noticesMissing;
      });
    },
  };
}

export const WRAPPED_MIN = 50;
const RULE_OR_BLANK = /^[-=_*\s]*$/;
const OWN_LINE = /^(?:\s|#|[-*+] |\||```|\d+[.)] |\([a-z0-9]\) )/;
const NO_JOIN_AFTER = /^(?:#|```)/;

/** The text with the lines of each wrapped paragraph joined by a space. */
export function forReading(text: string): string {
  const plain = text.replace(/\r\n?/g, "\n").replace(/<!--[\s\S]*?-->\n*/g, "");
  const out: string[] = [];
  let previous: string | null = null;
  for (const line of plain.split("\n")) {
    const joins =
      out.length > 0 &&
      previous !== null &&
      previous.length >= WRAPPED_MIN &&
      !RULE_OR_BLANK.test(previous) &&
      !NO_JOIN_AFTER.test(previous) &&
      !RULE_OR_BLANK.test(line) &&
      !OWN_LINE.test(line);
    if (joins) out[out.length - 1] += ` ${line}`;
    else out.push(line);
    previous = line;
  }
  return out.join("\n");
}

/** The pieces of a text cut at its back-quotes; every second piece is code. */
export function codePieces(text: string): { text: string; code: boolean }[] {
  return text.split("`").map((piece, i) => ({ text: piece, code: i % 2 === 1 }));
}
