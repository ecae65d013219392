// The Help page of the Settings window: the heading, the search row with its count, the tour
// button, and the categories with their articles, which the search filters, marks and unfolds.
import { useKitFrames } from "../ui/kit-platform";
import "./help.css";
import { useEffect, useId, useLayoutEffect, useReducer, useRef, useState, type KeyboardEvent } from "react";
import { iconIdOfName } from "../../shared/icon-ids";
import type { IconRef } from "../../shared/project-types";
import { useUi } from "../frame/ui-store";
import { deepTone, DEFAULT_LOOK } from "../model/scene-look";
import { HELP_TEXT } from "../texts/help-text";
import { Icon } from "../ui/icon";
import { swatchOf } from "../ui/palette";
import { SceneDisc } from "../ui/scene-disc";
import { Article, type ArticleActions } from "./article";
import { helpContent } from "./help-content";
import type { CategoryDisc, HelpLink } from "./help-markup";
import { replayTour, useHelpRuntime } from "./help-runtime";
import { ANNOUNCE_AFTER_MS, searchTerms, sentence } from "./help-search";
import { reduce, RESTING } from "./help-state";

/**
 * Space left above an article that a jump scrolled to.
 */
export const JUMP_MARGIN_PX = 8;
/**
 * An article whose top lies within this distance of the list's lower edge, or below it, counts as
 * out of view for a jump.
 */
export const JUMP_ROOM_PX = 120;
const DISC_PX = 28;

/**
 * A scene disc uses its art directly. Otherwise the swatch gives the foreground, with the default
 * look's colour for an unknown swatch, and the background is derived from it. An icon name without
 * a known id is passed on as it is.
 */
export function discLook(disc: CategoryDisc): IconRef {
  if ("scene" in disc) return { art: disc.scene };
  const fg = swatchOf(disc.swatch)?.hex ?? DEFAULT_LOOK.fg;
  return { id: iconIdOfName(disc.icon) ?? disc.icon, fg, bg: deepTone(fg) };
}

/** Every article row no hidden section holds, in document order. */
export function visibleRows(list: HTMLElement | null): HTMLElement[] {
  if (!list) return [];
  // `closest` starts at the row itself, so a hidden row and a row inside a hidden category are
  // both left out.
  return [...list.querySelectorAll<HTMLElement>("[data-help-row]")].filter((row) => row.closest("[hidden]") === null);
}

const held = (e: KeyboardEvent) => e.altKey || e.metaKey || e.ctrlKey || e.shiftKey;

/**
 * Typing, clearing and the row keys all go through `search`, which dispatches to the reducer;
 * links and requests from the UI store go through `followRef`. Both lead to one state, from which
 * the rendering decides what is shown, marked and open.
 */
export function HelpPage() {
  const frames = useKitFrames();
  const rt = useHelpRuntime();
  // The initialiser runs once per mount, so the same content object serves every render and
  // dispatch.
  const [content] = useState(() => helpContent(rt.platform));
  const [state, dispatch] = useReducer(reduce, RESTING);
  const limited = useUi(rt.ui, (s) => s.settingsLimited);
  const focusAsk = useUi(rt.ui, (s) => s.helpSearchFocus);
  const articleAsk = useUi(rt.ui, (s) => s.helpArticle);
  // The count rises with each jump, so jumping to the same article again still gives a new value,
  // which reruns the scroll effect and changes that article's `ping`.
  const [jump, setJump] = useState<{ id: string; count: number } | null>(null);
  // The count in the live region. It trails `counted`, which is displayed at once.
  const [spoken, setSpoken] = useState("");
  const [scrolled, setScrolled] = useState(false);
  // Set when a key pressed on a row has changed the query; the effect below then moves the focus
  // to the field.
  const [caret, setCaret] = useState(false);
  const field = useRef<HTMLInputElement>(null);
  const list = useRef<HTMLDivElement>(null);
  const base = useId();
  // Lets callbacks read the state of the latest render; `jumps` is kept here because changing it
  // alone need not redraw.
  const live = useRef({ state, jumps: 0 });
  live.current.state = state;

  const search = (query: string) => {
    // Scrolls back to the top only when the terms differ, so an edit that leaves the terms as they
    // were keeps the reader's place.
    if (searchTerms(query).join(" ") !== live.current.state.terms.join(" ") && list.current) list.current.scrollTop = 0;
    dispatch({ type: "query", query, articles: content.articles });
  };

  // Made once, so the article views need not redraw for them.
  const [actions] = useState<ArticleActions>(() => ({
    toggle: (id) => dispatch({ type: "toggle", id }),
    // This closure dates from the first render, so it calls through the ref, which each render
    // refills with a current function.
    follow: (link: HelpLink) => followRef.current(link),
  }));
  const followRef = useRef<(link: HelpLink) => void>(() => {});
  followRef.current = (link) => {
    if (link.kind === "settings") return rt.ui.setSettingsPage(link.page);
    if (link.kind === "tour") return replayTour(rt, document);
    // A link to an article that does not exist does nothing, and leaves the search untouched.
    if (!content.byId.has(link.id)) return;
    const now = live.current.state;
    // A search that hides the target is cleared first, as its row could not take the focus while
    // hidden. A search that includes it stays.
    if (now.terms.length > 0 && !now.hits.has(link.id)) dispatch({ type: "query", query: "", articles: content.articles });
    dispatch({ type: "show", id: link.id });
    live.current.jumps += 1;
    setJump({ id: link.id, count: live.current.jumps });
  };

  // Runs after the new state is in the DOM and before painting, so a section just revealed can be
  // measured and the scrolling is not seen as a flicker.
  useLayoutEffect(() => {
    if (jump === null || !list.current) return;
    const box = list.current;
    const section = box.querySelector<HTMLElement>(`[data-help-article="${jump.id}"]`);
    const row = section?.querySelector<HTMLElement>("[data-help-row]");
    if (!section || !row) return;
    const top = section.getBoundingClientRect().top - box.getBoundingClientRect().top;
    // Scrolls only if the article starts above the list's view or too near its end. In a list 500
    // px high the limit is 380: a top of 200 stays, while 450 adds 442 to the scroll position and
    // leaves 8 px above.
    if (top < 0 || top > box.clientHeight - JUMP_ROOM_PX) box.scrollTop += top - JUMP_MARGIN_PX;
    // Without `preventScroll` the browser could scroll again on focus and undo the position just
    // chosen.
    row.focus({ preventScroll: true });
  }, [jump]);

  useEffect(() => {
    // Zero means that nothing has asked for the field. Each new number asks again, and a frame
    // still pending is cancelled on a change or unmount.
    if (focusAsk <= 0) return;
    const frame = frames.request(() => {
      field.current?.focus();
      field.current?.select();
    });
    return () => frames.cancel(frame);
  }, [focusAsk]);

  useEffect(() => {
    // A request from outside follows the same path as a link in an article, including the clearing
    // of a search that hides the target.
    if (articleAsk !== null) followRef.current({ kind: "article", id: articleAsk.id });
  }, [articleAsk]);

  useEffect(() => {
    if (!caret || !field.current) return;
    // Read after the render, so the length already includes the character just typed and the caret
    // lands behind it.
    const end = field.current.value.length;
    field.current.focus();
    field.current.setSelectionRange(end, end);
    setCaret(false);
  }, [caret, state.query]);

  const counted = state.terms.length > 0 ? sentence(state.hits.size) : "";
  // Any change of the query restarts the wait, so a screen reader hears the count only once typing
  // has paused. If the count returns to what was last spoken, nothing is scheduled.
  useEffect(() => {
    if (counted === spoken) return;
    const timer = rt.timers.setTimeout(() => setSpoken(counted), ANNOUNCE_AFTER_MS);
    return () => rt.timers.clearTimeout(timer);
  }, [state.query, counted, spoken, rt.timers]);

  const onFieldKey = (e: KeyboardEvent<HTMLInputElement>) => {
    // While an input method is composing, Enter, Escape and the arrows belong to it.
    if (e.nativeEvent.isComposing || held(e)) return;
    if (e.key === "Escape") {
      // With an empty field Escape is not consumed here, so its usual effect remains.
      if (state.query === "") return;
      e.preventDefault();
      search("");
    } else if (e.key === "ArrowDown" || e.key === "Enter") {
      const first = visibleRows(list.current)[0];
      if (!first) return;
      e.preventDefault();
      first.focus();
    }
  };

  const onListKey = (e: KeyboardEvent<HTMLDivElement>) => {
    const target = e.target as HTMLElement;
    // Keys pressed on other elements in the list, such as a link inside an article, are left
    // alone.
    if (e.nativeEvent.isComposing || !target.matches("[data-help-row]")) return;
    const rows = visibleRows(list.current);
    const at = rows.indexOf(target);
    const plain = !held(e);
    let to: HTMLElement | null | undefined;
    // Movement stops at the last row. Upwards, the first row leads back to the search field.
    if (plain && e.key === "ArrowDown") to = rows[Math.min(at + 1, rows.length - 1)];
    else if (plain && e.key === "ArrowUp") to = at <= 0 ? field.current : rows[at - 1];
    else if (plain && e.key === "Home") to = rows[0];
    else if (plain && e.key === "End") to = rows[rows.length - 1];
    else if (e.key.length === 1 && e.key !== " " && !e.metaKey && !e.ctrlKey && !e.altKey) {
      // A character typed on a row continues the query. Shift is allowed, for capitals, but Space
      // is excluded and stays with the row.
      e.preventDefault();
      search(state.query + e.key);
      setCaret(true);
      return;
    } else if (plain && e.key === "Backspace" && state.query !== "") {
      e.preventDefault();
      search(state.query.slice(0, -1));
      setCaret(true);
      return;
    } else return;
    // Also cancelled when the focus has nowhere further to go, so the key does not scroll the list
    // instead.
    e.preventDefault();
    to?.focus();
  };

  const searching = state.terms.length > 0;
  return (
    <div className="hp-page" data-help-page="">
      <div className="hp-top" data-scrolled={scrolled ? "" : undefined}>
        <h3 className="st-page-title">{HELP_TEXT.heading}</h3>
        <div className="hp-search">
          <Icon name="search" size={16} className="hp-search-glyph" />
          <input
            ref={field}
            type="search"
            role="searchbox"
            className="hp-field"
            aria-label={HELP_TEXT.searchLabel}
            placeholder={HELP_TEXT.searchPlaceholder}
            autoComplete="off"
            spellCheck={false}
            data-help-search=""
            value={state.query}
            onChange={(e) => search(e.target.value)}
            onKeyDown={onFieldKey}
          />
          {state.query !== "" && (
            <button
              type="button"
              className="hp-clear"
              aria-label={HELP_TEXT.clear}
              title={HELP_TEXT.clear}
              onClick={() => {
                search("");
                // The clear button disappears with the query, so the focus has to be moved or it
                // would be lost.
                field.current?.focus();
              }}
            >
              <Icon name="x" size={14} />
            </button>
          )}
        </div>
        <div className="hp-status">
          <span className="hp-count" data-help-count="">
            {counted}
          </span>
          <span className="hp-spoken" aria-live="polite" data-help-spoken="">
            {spoken}
          </span>
          <button type="button" className="hp-tour" onClick={() => replayTour(rt, document)}>
            <Icon name="play" size={12} />
            {HELP_TEXT.tour}
          </button>
        </div>
      </div>
      <div ref={list} className="st-scroll hp-list" data-help-list="" onScroll={(e) => setScrolled(e.currentTarget.scrollTop > 0)} onKeyDown={onListKey}>
        {searching && state.hits.size === 0 && (
          <p className="hp-empty" data-help-empty="">
            <Icon name="search" size={16} />
            <span>
              {HELP_TEXT.nothingBefore}
              {state.query.trim()}
              {HELP_TEXT.nothingAfter}
            </span>
          </p>
        )}
        {content.categories.map(([category, articles]) => {
          // While searching this counts the category's hits, otherwise all its articles. At 0 the
          // section is hidden but stays mounted: with 5 articles and 2 hits the heading shows 2.
          const shown = searching ? articles.filter((a) => state.hits.has(a.id)).length : articles.length;
          const heading = `${base}cat-${category.id}`;
          return (
            <section key={category.id} className="hp-category" hidden={shown === 0} aria-labelledby={heading} data-help-category={category.id}>
              <h4 className="hp-cat-head" id={heading}>
                <SceneDisc look={discLook(category.disc)} size={DISC_PX} />
                <span className="hp-cat-title">{category.title}</span>
                <span className="hp-cat-count num" aria-hidden="true">
                  {shown}
                </span>
              </h4>
              <div className="hp-card">
                {articles.map((article) => (
                  <Article
                    key={article.id}
                    article={article}
                    open={state.open.has(article.id)}
                    shown={!searching || state.hits.has(article.id)}
                    hit={state.hits.get(article.id) ?? null}
                    limited={limited}
                    ping={jump?.id === article.id ? jump.count : 0}
                    actions={actions}
                  />
                ))}
              </div>
            </section>
          );
        })}
      </div>
    </div>
  );
}
