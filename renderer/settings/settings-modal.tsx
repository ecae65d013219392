// The Settings window: a column of page tabs with the version line under it, and the pane of pages,
// each built the first time it shows and kept until the window closes.
import { useEffect, useId, useMemo, useRef, useState, type ComponentType, type KeyboardEvent, type ReactNode } from "react";
import { BrandMark } from "../frame/brand-mark";
import { useUi, type SettingsPage, type UiStore } from "../frame/ui-store";
import { Icon } from "../ui/icon";
import { ModalFrame } from "../ui/modal-frame";
import type { GlyphName } from "../ui/glyph-paths";
import { SETTINGS_TEXT } from "../texts/settings-text";
import { useAppInfo } from "./app-info";
import { GeneralPage } from "./general-page";
import { HotkeysPage } from "./hotkeys-page";
import { AboutPage, LicencesPage } from "./about-page";
import { useSettingsRuntime } from "./settings-runtime";
import { LIMITED_NAV, NAV, navOf, navTarget, ORDER } from "./settings-pages";
import "./settings.css";

export const SETTINGS_WIDTH_PX = 820;

/**
 * A page without an entry gets the brand mark from NavGlyph; among the nav's pages that is About.
 */
const GLYPH: Partial<Record<SettingsPage, GlyphName>> = { general: "gear", hotkeys: "keyboard", help: "book" };

const WINDOW = "[data-settings-window]";

/** What the window focuses as it opens: an asked-for element of its page, else the selected tab. */
function firstFocus(ui: UiStore): HTMLElement | null {
  // The window is looked up in the document because this runs outside SettingsWindow and has no
  // ref to its box.
  const box = document.querySelector(WINDOW);
  if (!box) return null;
  const { settingsFocus, helpSearchFocus, settingsPage } = ui.getState();
  // A request for the acoustics group wins over one for the help search, which counts only while
  // Help is the current page. If the asked-for element is not there, the query gives null and the
  // selected tab is used instead.
  const asked =
    settingsFocus === "acoustics"
      ? box.querySelector<HTMLElement>("[data-settings-group=acoustics] input:checked")
      : helpSearchFocus > 0 && settingsPage === "help"
        ? box.querySelector<HTMLElement>("[data-help-search]")
        : null;
  return asked ?? box.querySelector<HTMLElement>("[role=tab][aria-selected=true]");
}

/** Pages that other panels build (Help): the app hands them in, since a panel imports no other panel. */
export type PageViews = Partial<Record<SettingsPage, ComponentType<{ limited: boolean }>>>;

export function SettingsModal({ open, onClose, pages = {} }: { open: boolean; onClose: () => void; pages?: PageViews }) {
  const rt = useSettingsRuntime();
  // The getter runs the lookup when the focus target is read, not when this component renders, at
  // which point the window's elements may not exist yet. The memo keeps one object for as long as
  // the UI store stays the same.
  const initialFocus = useMemo(
    () => ({
      get current() {
        return firstFocus(rt.ui);
      },
    }),
    [rt.ui],
  );
  // On the licences page Escape goes back to About, and preventDefault marks the key as used. On
  // every other page the handler returns without touching the event.
  const onEscape = (event: KeyboardEvent | globalThis.KeyboardEvent) => {
    if (rt.ui.getState().settingsPage !== "licences") return;
    event.preventDefault();
    rt.ui.setSettingsPage("about");
  };
  return (
    <ModalFrame open={open} onClose={onClose} title={SETTINGS_TEXT.title} width={SETTINGS_WIDTH_PX} height="window" centre initialFocus={initialFocus} onEscape={onEscape}>
      <SettingsWindow views={pages} />
    </ModalFrame>
  );
}

function SettingsWindow({ views }: { views: PageViews }) {
  const rt = useSettingsRuntime();
  const page = useUi(rt.ui, (s) => s.settingsPage);
  const limited = useUi(rt.ui, (s) => s.settingsLimited);
  const base = useId();
  // Tab ids pass through navOf while panel ids do not: the licences panel has its own id but is
  // labelled by the About tab, as it has no tab of its own.
  const ids = useMemo(() => ({ tab: (p: SettingsPage) => `${base}tab-${navOf(p)}`, panel: (p: SettingsPage) => `${base}panel-${p}` }), [base]);
  const nav = limited ? LIMITED_NAV : NAV;
  const box = useRef<HTMLDivElement>(null);
  // Starts as the page shown first, so the effect's first run returns early and leaves the opening
  // focus to initialFocus.
  const previous = useRef(page);

  useEffect(() => {
    const from = previous.current;
    previous.current = page;
    if (from === page || !box.current) return;
    const root = box.current;
    // Moving between About and its licences subpage hides the control that was just used, so focus
    // goes to its counterpart: the back control on the way in, the licences link on the way out.
    if (page === "licences") root.querySelector<HTMLElement>("[data-licences-back]")?.focus();
    else if (from === "licences" && page === "about") root.querySelector<HTMLElement>("[data-about-licences]")?.focus();
    const now = document.activeElement;
    // Read after the moves above, so it also catches a target that was not found. Focus counts as
    // lost when it is nowhere, on the body, outside the window, on a panel itself or inside a
    // hidden panel. Focus on a tab or on a control of the visible page stays where it is.
    const lost = now === null || now === document.body || !root.contains(now) || now.closest("[role=tabpanel]") === now || now.closest("[role=tabpanel][hidden]") !== null;
    if (lost) root.querySelector<HTMLElement>("[role=tab][aria-selected=true]")?.focus();
  }, [page]);

  return (
    <div ref={box} className="st-window" data-settings-window="">
      <SettingsNav pages={nav} current={navOf(page)} ids={ids} pick={(p) => rt.ui.setSettingsPage(p)} />
      <Pages current={page} ids={ids} limited={limited} views={views} />
    </div>
  );
}

interface Ids {
  tab(page: SettingsPage): string;
  panel(page: SettingsPage): string;
}

function NavGlyph({ page }: { page: SettingsPage }) {
  const glyph = GLYPH[page];
  if (glyph) return <Icon name={glyph} size={18} />;
  return (
    <span className="st-nav-mark">
      <BrandMark variant="small" />
    </span>
  );
}

export function SettingsNav({ pages, current, ids, pick }: { pages: readonly SettingsPage[]; current: SettingsPage; ids: Ids; pick(page: SettingsPage): void }) {
  const rt = useSettingsRuntime();
  const tabs = useRef(new Map<SettingsPage, HTMLButtonElement>());
  const info = useAppInfo(rt.appInfo);
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // A current page that is not in this nav gives -1, which is raised to 0. With the limited nav
    // and General as the page, ArrowDown therefore goes from entry 0 to entry 1, Help.
    const to = navTarget(event, Math.max(0, pages.indexOf(current)), pages.length);
    if (to === null) return;
    event.preventDefault();
    const target = pages[to];
    pick(target);
    // The target button is already mounted, so it can take focus before the render that gives it
    // tabIndex 0.
    tabs.current.get(target)?.focus();
  };
  return (
    <div className="st-nav-column">
      <div className="st-nav" role="tablist" aria-orientation="vertical" aria-label={SETTINGS_TEXT.nav} onKeyDown={onKeyDown}>
        {pages.map((p) => {
          // Only the selected tab is in the Tab order; the arrow keys, Home and End reach the
          // others.
          const selected = p === current;
          return (
            <button
              key={p}
              ref={(element) => {
                if (element) tabs.current.set(p, element);
                else tabs.current.delete(p);
              }}
              type="button"
              role="tab"
              id={ids.tab(p)}
              aria-selected={selected}
              aria-controls={ids.panel(p)}
              tabIndex={selected ? 0 : -1}
              className="st-tab"
              data-on={selected ? "" : undefined}
              data-nav={p}
              onClick={() => pick(p)}
            >
              <NavGlyph page={p} />
              <span className="st-tab-label">{SETTINGS_TEXT.pages[p]}</span>
            </button>
          );
        })}
      </div>
      <p className="st-version num">{info ? SETTINGS_TEXT.version(info.version) : "\u00a0"}</p>
    </div>
  );
}

/**
 * A view handed in for a page takes precedence over the built-in one, and it is how Help gets its
 * content.
 */
function pageOf(page: SettingsPage, limited: boolean, views: PageViews): ReactNode {
  const View = views[page];
  if (View) return <View limited={limited} />;
  switch (page) {
    case "general":
      return <GeneralPage />;
    case "hotkeys":
      return <HotkeysPage limited={limited} />;
    case "about":
      return <AboutPage />;
    case "licences":
      return <LicencesPage />;
    default:
      // Help, About & credits and All licenses come with their own work; until then each is its heading.
      return (
        <div className="st-scroll">
          <h3 className="st-page-title">{SETTINGS_TEXT.pages[page]}</h3>
        </div>
      );
  }
}

/**
 * Keeps each visited page mounted and hides all but the current one, so a page's own state
 * survives switching tabs.
 */
export function Pages({ current, ids, limited, views = {} }: { current: SettingsPage; ids: Ids; limited: boolean; views?: PageViews }) {
  const [shown, setShown] = useState<readonly SettingsPage[]>([current]);
  const [opening] = useState(current);
  const [switched, setSwitched] = useState(false);
  // Setting state during render makes React render again before the children, so the new page's
  // panel is there at once. The includes check ends the repetition.
  if (!shown.includes(current)) setShown([...shown, current]);
  // Turns on at the first move away from the opening page and stays on, so the page the window
  // opens with carries no fade mark.
  if (!switched && current !== opening) setSwitched(true);
  // Filtering ORDER keeps the panels in page order whatever the order of visits: About first and
  // General second still gives General, then About.
  return (
    <div className="st-pages">
      {ORDER.filter((p) => shown.includes(p)).map((p) => (
        <div
          key={p}
          role="tabpanel"
          id={ids.panel(p)}
          aria-labelledby={ids.tab(p)}
          className="st-page"
          data-page={p}
          data-fade={switched ? "" : undefined}
          hidden={p !== current}
        >
          {pageOf(p, limited, views)}
        </div>
      ))}
    </div>
  );
}
