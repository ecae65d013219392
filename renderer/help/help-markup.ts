// The help articles' line-based markup: bodies to display blocks and to the searchable pieces
// the help search folds, every article parsed once per platform and shared.
import type { SettingsPage } from "../frame/ui-store";
import { isMacPlatform, keysSearchText, shortcutKeys, SHORTCUTS, type ShortcutId } from "../texts/shortcuts";
import { HELP_TEXT } from "../texts/help-text";
import { haystack, type Haystack, type HelpPiece } from "./help-search";

/**
 * The pages a `settings:` target may name. `readLink` checks against this list at run time, so a
 * page absent from it cannot be linked and its link turns into ordinary text.
 */
export const HELP_PAGES: readonly SettingsPage[] = Object.freeze(["general", "hotkeys", "help", "about", "licences"]);

/**
 * The two shapes are told apart by whether `scene` is present.
 */
export type CategoryDisc = { readonly icon: string; readonly swatch: string } | { readonly scene: string };

export interface HelpArticle {
  /**
   * Links reach the article by this id as `#id`, and the content's map is keyed by it, so it must
   * be unique across all categories: a later duplicate would replace the earlier one in the map.
   */
  readonly id: string;
  readonly title: string;
  readonly body: string;
  /** The feature this article describes from its design while the feature is still being built: its
   * bold labels become texts of the interface when the feature lands. */
  readonly ahead?: string;
}

export interface HelpCategory {
  readonly id: string;
  readonly title: string;
  readonly disc: CategoryDisc;
  readonly articles: readonly HelpArticle[];
}

export type HelpLink = { readonly kind: "article"; readonly id: string } | { readonly kind: "tour" } | { readonly kind: "settings"; readonly page: SettingsPage };

/**
 * `piece` is an index into the article's `pieces`. A link has no piece of its own; its content
 * does.
 */
export type HelpInline =
  | { readonly kind: "text"; readonly piece: number; readonly strong: boolean }
  | { readonly kind: "keys"; readonly piece: number; readonly keys: readonly (readonly string[])[] }
  | { readonly kind: "link"; readonly link: HelpLink; readonly content: readonly HelpInline[] };

export type HelpRun = readonly HelpInline[];

export type HelpBlock =
  | { readonly kind: "para"; readonly content: HelpRun }
  | { readonly kind: "steps"; readonly start: number; readonly items: readonly HelpRun[] }
  | { readonly kind: "bullets"; readonly items: readonly HelpRun[] }
  | { readonly kind: "note"; readonly paras: readonly HelpRun[] }
  | { readonly kind: "shot"; readonly src: string; readonly alt: string; readonly caption: HelpRun };

export interface ParsedArticle {
  readonly id: string;
  readonly title: string;
  readonly pieces: readonly HelpPiece[];
  /**
   * Index of the first body piece, as the title occupies piece 0.
   */
  readonly body: 1;
  readonly blocks: readonly HelpBlock[];
  readonly hay: Haystack;
}

/** The shot ids the page ships, each to its picture's URL. */
export type ShotLookup = (id: string) => string | undefined;

const SHOT = /^!\[([^\]]*)\]\(([^)\s]+)\)$/;
/**
 * The blank after the mark is required, which keeps "1.5 seconds" from becoming a step.
 */
const STEP = /^(\d+)[.)]\s+(.*)$/;
const BULLET = /^[-\u2022]\s+(.*)$/;
/**
 * The blank after `>` is optional, so a lone `>` matches too, with an empty rest.
 */
const NOTE = /^> ?(.*)$/;
// At one position: bold, a key cap, the file manager's name, the platform key, a link.
const INLINE = /\*\*|\{key:([A-Za-z]+)\}|\{finder\}|\{mod\}(?:\+([A-Z0-9])(?![A-Za-z0-9]))?|\[([^\]\n]+)\]\(([^)\s]*)\)/g;

/**
 * Returns null for any target it does not recognise. An article id is not checked for existence
 * here; the page does that when the link is followed.
 */
export function readLink(target: string): HelpLink | null {
  if (target.length > 1 && target.startsWith("#")) return { kind: "article", id: target.slice(1) };
  if (target === "tour:") return { kind: "tour" };
  if (target.startsWith("settings:")) {
    const page = target.slice("settings:".length) as SettingsPage;
    if (HELP_PAGES.includes(page)) return { kind: "settings", page };
  }
  return null;
}

/**
 * Tests own properties only, so an inherited name such as "constructor" does not pass as a
 * shortcut.
 */
const isShortcut = (id: string): id is ShortcutId => Object.hasOwn(SHORTCUTS, id);

/** Builds the pieces of one article as its runs are parsed, in document order. */
class Pieces {
  readonly list: HelpPiece[] = [];
  private first = false;
  private strong = false;

  constructor(
    private readonly mac: boolean,
    private readonly platform: string,
  ) {}

  /**
   * Parses one paragraph, list item or caption. Bold is reset here, so an unclosed `**` reaches to
   * the end of its run and no further.
   */
  run(text: string): HelpRun {
    this.first = true;
    this.strong = false;
    return this.inlines(text);
  }

  /**
   * Appends a piece and returns its index. Only the first piece after `run` gets a gap.
   */
  private add(text: string): number {
    this.list.push({ text, gap: this.first });
    this.first = false;
    return this.list.length - 1;
  }

  private text(items: HelpInline[], text: string): void {
    if (text === "") return;
    const last = items[items.length - 1];
    // Text of equal boldness grows the newest piece instead of starting another, so a replaced
    // `{finder}` leaves no seam in the sentence.
    if (last?.kind === "text" && last.strong === this.strong && last.piece === this.list.length - 1) {
      const piece = this.list[last.piece]!;
      this.list[last.piece] = { text: piece.text + text, gap: piece.gap };
      return;
    }
    items.push({ kind: "text", piece: this.add(text), strong: this.strong });
  }

  private keys(items: HelpInline[], keys: readonly (readonly string[])[]): void {
    // The blanks keep the search words from running into the text on either side.
    items.push({ kind: "keys", piece: this.add(` ${keysSearchText(keys)} `), keys });
  }

  private inlines(text: string): HelpInline[] {
    const items: HelpInline[] = [];
    let from = 0;
    // `matchAll` works on a copy of the expression, so the recursive call for link text can use
    // the same global `INLINE` without disturbing this loop's position.
    for (const token of text.matchAll(INLINE)) {
      // The text before the token is added first, while the boldness that applied to it is still
      // set.
      this.text(items, text.slice(from, token.index));
      from = token.index + token[0].length;
      const [whole, key, modKey, linkText, target] = token;
      if (whole === "**") this.strong = !this.strong;
      else if (key !== undefined) {
        if (isShortcut(key)) this.keys(items, shortcutKeys(key, this.platform));
        else this.text(items, whole);
      } else if (whole === "{finder}") this.text(items, HELP_TEXT.finder(this.platform));
      else if (whole.startsWith("{mod}")) this.keys(items, [[this.mac ? "\u2318" : "Ctrl", ...(modKey ? [modKey] : [])]]);
      else {
        const link = readLink(target!);
        // Link text is parsed once, before the link is accepted or refused, because each pass adds
        // pieces and may toggle bold. For a refused link the content is spliced in as ordinary
        // items.
        const content = this.inlines(linkText!);
        if (link) items.push({ kind: "link", link, content });
        else items.push(...content);
      }
    }
    this.text(items, text.slice(from));
    return items;
  }
}

/**
 * The block being collected, as raw strings. Inline markup is parsed only when the block closes,
 * so bold or a link may span joined lines.
 */
type Open =
  | { kind: "para"; lines: string[] }
  | { kind: "steps"; start: number; items: string[] }
  | { kind: "bullets"; items: string[] }
  | { kind: "note"; paras: string[][] }
  | null;

/**
 * Goes through the body line by line, collecting lines in `open` and turning them into a block on
 * `close`. A line's kind is tested in a fixed order: blank, screenshot, step, bullet, note,
 * continuation, plain text.
 */
export function parseArticle(article: Pick<HelpArticle, "id" | "title" | "body">, platform: string, shotById: ShotLookup): ParsedArticle {
  const pieces = new Pieces(isMacPlatform(platform), platform);
  pieces.list.push({ text: article.title, gap: false });
  const blocks: HelpBlock[] = [];
  let open: Open = null;
  const close = () => {
    if (open === null) return;
    const was: NonNullable<Open> = open;
    open = null;
    switch (was.kind) {
      case "para":
        blocks.push({ kind: "para", content: pieces.run(was.lines.join(" ")) });
        return;
      case "steps":
        blocks.push({ kind: "steps", start: was.start, items: was.items.map((item) => pieces.run(item)) });
        return;
      case "bullets":
        blocks.push({ kind: "bullets", items: was.items.map((item) => pieces.run(item)) });
        return;
      case "note": {
        // Lone `>` lines leave empty paragraphs behind, at the start or when doubled; they are
        // dropped here.
        const paras = was.paras.filter((lines) => lines.length > 0).map((lines) => pieces.run(lines.join(" ")));
        blocks.push({ kind: "note", paras });
        return;
      }
    }
  };
  for (const raw of article.body.split("\n")) {
    // Trimming also removes a carriage return. `raw` is kept because the continuation test needs
    // the indentation.
    const line = raw.trim();
    let match: RegExpExecArray | null;
    if (line === "") {
      close();
    } else if ((match = SHOT.exec(line))) {
      // The open block must close before the caption is parsed, or the caption's pieces would come
      // ahead of the text above it. An unknown id still ends that block.
      close();
      const src = shotById(match[2]!);
      if (src !== undefined) {
        const caption = match[1]!;
        blocks.push({ kind: "shot", src, alt: caption.replaceAll("**", ""), caption: pieces.run(caption) });
      }
    } else if ((match = STEP.exec(line))) {
      // Only the step that opens the list sets `start`; "3) Three" followed by "7. Seven" gives a
      // list from 3 with two items.
      if (open?.kind !== "steps") {
        close();
        open = { kind: "steps", start: Number(match[1]), items: [] };
      }
      open.items.push(match[2]!);
    } else if ((match = BULLET.exec(line))) {
      if (open?.kind !== "bullets") {
        close();
        open = { kind: "bullets", items: [] };
      }
      open.items.push(match[1]!);
    } else if ((match = NOTE.exec(line))) {
      if (open?.kind !== "note") {
        close();
        open = { kind: "note", paras: [[]] };
      }
      const rest = match[1]!;
      if (rest === "") open.paras.push([]);
      else open.paras[open.paras.length - 1]!.push(rest);
    } else if ((open?.kind === "steps" || open?.kind === "bullets") && /^\s/.test(raw) && open.items.length > 0) {
      // Reached only by an indented line that is no step, bullet, note or screenshot itself: "-
      // One" and "  more" become "One more".
      open.items[open.items.length - 1] += ` ${line}`;
    } else if (open?.kind === "para") {
      open.lines.push(line);
    } else {
      close();
      open = { kind: "para", lines: [line] };
    }
  }
  // The last block has no blank line to end it. This must run before `haystack`, which needs the
  // complete pieces.
  close();
  return { id: article.id, title: article.title, pieces: pieces.list, body: 1, blocks, hay: haystack(pieces.list) };
}
