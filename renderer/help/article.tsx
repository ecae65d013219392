// One help article: a row that folds and unfolds its body, the body's blocks, and the search's
// marks on its text. The view redraws only when what it shows changed.
import { memo, useId, useRef, type ReactNode } from "react";
import { Icon } from "../ui/icon";
import { KeyChords } from "../ui/key-chords";
import type { HelpBlock, HelpInline, HelpLink, ParsedArticle } from "./help-markup";
import type { HelpHit } from "./help-search";

/**
 * Both memo comparisons check this object by identity, so a caller that builds a new one on each
 * render makes every article redraw.
 */
export interface ArticleActions {
  toggle(id: string): void;
  follow(link: HelpLink): void;
}

export interface ArticleProps {
  article: ParsedArticle;
  open: boolean;
  shown: boolean;
  hit: HelpHit | null;
  limited: boolean;
  /** Positive while the article is the latest jump's target; a new value flashes the row again. */
  ping: number;
  actions: ArticleActions;
}

/**
 * What the drawing helpers need at any depth, passed down by hand through block, inlines and
 * marked. It is rebuilt on each render and isn't itself compared by the memos.
 */
interface Context {
  article: ParsedArticle;
  hit: HelpHit | null;
  limited: boolean;
  actions: ArticleActions;
}

/**
 * Splits one text piece at the search's ranges. The ranges must be in order and must not overlap,
 * since from only moves forward. For "Open Settings" with the range 5 to 13, the result is "Open "
 * and a marked "Settings"; from is then 13, the text's length, so no tail is added. The piece
 * number must exist in the article.
 */
export function marked(piece: number, context: Context): ReactNode {
  const text = context.article.pieces[piece]!.text;
  const ranges = context.hit?.marks.get(piece);
  if (!ranges) return text;
  const out: ReactNode[] = [];
  let from = 0;
  for (const [start, end] of ranges) {
    // Skips the empty string when a mark starts the text or follows straight on from another.
    if (start > from) out.push(text.slice(from, start));
    out.push(
      <mark key={start} className="hp-mark">
        {text.slice(start, end)}
      </mark>,
    );
    from = end;
  }
  if (from < text.length) out.push(text.slice(from));
  return out;
}

export function inlines(items: readonly HelpInline[], context: Context): ReactNode[] {
  return items.map((item, i) => {
    switch (item.kind) {
      case "text":
        return item.strong ? <strong key={i}>{marked(item.piece, context)}</strong> : <span key={i}>{marked(item.piece, context)}</span>;
      case "keys":
        // Key caps can't be marked by character range, so any mark on their piece tints the whole
        // group.
        return <KeyChords key={i} chords={item.keys} inline tinted={context.hit?.marks.has(item.piece) ?? false} />;
      case "link": {
        // Drawn before the limited check, so a link turned into plain text keeps its bold text,
        // key caps and search marks.
        const content = inlines(item.content, context);
        // Only the General page loses its link in the limited window; other settings pages,
        // articles and the tour stay clickable.
        if (item.link.kind === "settings" && item.link.page === "general" && context.limited) return <span key={i}>{content}</span>;
        const link = item.link;
        return (
          <button key={i} type="button" className="hp-link" data-help-link={linkMark(link)} onClick={() => context.actions.follow(link)}>
            {content}
          </button>
        );
      }
    }
  });
}

/**
 * Gives each link a readable target for its data-help-link attribute: "#some-id", "tour:" or
 * "settings:general". The tests find links by this text, while the click passes the link object
 * itself.
 */
function linkMark(link: HelpLink): string {
  return link.kind === "article" ? `#${link.id}` : link.kind === "tour" ? "tour:" : `settings:${link.page}`;
}

export function block(item: HelpBlock, key: number, context: Context): ReactNode {
  switch (item.kind) {
    case "para":
      return <p key={key}>{inlines(item.content, context)}</p>;
    case "steps":
      // The counter is reset to one below the start, because a CSS counter is raised before it is
      // shown. A list that resumes at 3 resets to 2, so raising it by one for the first item gives
      // 3.
      return (
        <ol key={key} className="hp-steps" start={item.start} style={{ counterReset: `hp-step ${item.start - 1}` }}>
          {item.items.map((run, i) => (
            <li key={i}>{inlines(run, context)}</li>
          ))}
        </ol>
      );
    case "bullets":
      return (
        <ul key={key} className="hp-bullets">
          {item.items.map((run, i) => (
            <li key={i}>{inlines(run, context)}</li>
          ))}
        </ul>
      );
    case "note":
      return (
        <div key={key} className="hp-note">
          {item.paras.map((run, i) => (
            <p key={i}>{inlines(run, context)}</p>
          ))}
        </div>
      );
    case "shot":
      // The caption is hidden from screen readers because the picture's alt already carries its
      // words; reading both would say them twice.
      return (
        <figure key={key} className="hp-shot">
          {/* Only the 2x candidate: a src would stand as the 1x one and show the picture at its full size. */}
          <img srcSet={`${item.src} 2x`} alt={item.alt} decoding="async" draggable={false} data-help-shot="" />
          {item.caption.length > 0 && <figcaption aria-hidden="true">{inlines(item.caption, context)}</figcaption>}
        </figure>
      );
  }
}

interface BodyProps {
  id: string;
  article: ParsedArticle;
  open: boolean;
  hit: HelpHit | null;
  limited: boolean;
  actions: ArticleActions;
}

/**
 * The blocks are drawn even while the article is folded; open only sets an attribute. The row's
 * aria-controls therefore points at an element that exists in either state.
 */
function BodyView({ id, article, open, hit, limited, actions }: BodyProps) {
  const context: Context = { article, hit, limited, actions };
  return (
    <div id={id} className="hp-body" role="region" aria-label={article.title} data-open={open ? "" : undefined}>
      <div className="hp-body-inner">{article.blocks.map((item, i) => block(item, i, context))}</div>
    </div>
  );
}

/**
 * Hits are compared by sig, not identity, so a new hit object with the same sig doesn't redraw the
 * body. Any prop added to BodyProps has to be compared here too, or a change to it won't show. A
 * new ping is not passed down, so a flash redraws the row alone.
 */
const ArticleBody = memo(
  BodyView,
  (a, b) => a.id === b.id && a.article === b.article && a.open === b.open && (a.hit?.sig ?? null) === (b.hit?.sig ?? null) && a.limited === b.limited && a.actions === b.actions,
);

/**
 * Draws the row and hands the body to its own memo. The row's data-ping alternates with the
 * number: 1 gives "odd", 2 gives "even", and 0 leaves it off. Each step up by one thus changes the
 * attribute, which lets a style tied to it start over.
 */
function ArticleView({ article, open, shown, hit, limited, ping, actions }: ArticleProps) {
  const body = useId();
  // Carries the current hit and serves the title, which is piece 0 of the article. The title's
  // marks therefore follow the search even while the body is folded.
  const context: Context = { article, hit, limited, actions };
  // A folded or hidden body is out of sight: it keeps the marks it last showed, so a keystroke redraws
  // only the bodies in view, and unfolding draws the marks of the search as it is then.
  const bodyHit = useRef(hit);
  // Runs during render, so the body below gets the new hit in the same pass. If the article folds
  // with marks for one search and the search then changes, the body still receives the old hit and
  // its memo skips it; on unfolding, open is true again and the current hit goes through.
  if (open && shown) bodyHit.current = hit;
  return (
    <section className="hp-article" data-help-article={article.id} hidden={!shown} data-open={open ? "" : undefined}>
      <button
        type="button"
        className="hp-row"
        data-help-row=""
        aria-expanded={open}
        aria-controls={body}
        data-ping={ping > 0 ? (ping % 2 === 1 ? "odd" : "even") : undefined}
        onClick={() => actions.toggle(article.id)}
      >
        <span className="hp-title">{marked(0, context)}</span>
        <Icon name="chev" size={16} className="hp-chev" />
      </button>
      <ArticleBody id={body} article={article} open={open} hit={bodyHit.current} limited={limited} actions={actions} />
    </section>
  );
}

/**
 * Has to cover every prop of ArticleProps, since one left out would keep the old view on screen. A
 * missing hit compares as null, so two renders without a search count as equal.
 */
const same = (a: ArticleProps, b: ArticleProps): boolean =>
  a.article === b.article &&
  a.open === b.open &&
  a.shown === b.shown &&
  (a.hit?.sig ?? null) === (b.hit?.sig ?? null) &&
  a.limited === b.limited &&
  a.ping === b.ping &&
  a.actions === b.actions;

export const Article = memo(ArticleView, same);
