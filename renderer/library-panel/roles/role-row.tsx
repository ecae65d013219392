// The row of role pills under the search on the Sounds tab: each pill filters the list by its role
// and counts its sounds; while library sounds are dragged the pills give way to four role targets.
// The row picks, on a hidden ruler, the roomiest layout of pills and of targets that fits its width.
import { useCallback, useLayoutEffect, useRef, useState, type CSSProperties, type KeyboardEvent } from "react";
import { useUi } from "../../frame/ui-store";
import { useDropTarget } from "../../stage-view/dnd-root";
import type { StageDrag } from "../../stage-view/drag-types";
import { useAssets } from "../../stores/assets-store";
import { useSelected } from "../../stores/use-selected";
import { LIBRARY_PANEL_TEXT as T } from "../../texts/library-panel-text";
import { AbovePill } from "../../ui/above-pill";
import { segmentTarget } from "../../ui/control-keys";
import { Icon } from "../../ui/icon";
import { useLibraryRuntime } from "../library-panel-runtime";
import { useNavMotion } from "../list/nav-motion";
import { DROP_FITS, FIT_SLACK_PX, FITS, NARROW_PANEL_PX, PILL_ROLES, TARGETS, type DropFit, type PillFit, type PillRole } from "../panel-constants";
import { countText, glyphOf, sounds, widestCount } from "../panel-formats";
import { dropRoles, roleTargetId, roleVerdict, type RoleTarget } from "./role-drop";

/**
 * The locale is fixed, so 1234 reads "1,234" whatever the system's language is.
 */
const grouped = (n: number) => n.toLocaleString("en-US");

/**
 * Only the role pills have their own words for zero; "all" and "unsorted" put the bare number into
 * their text.
 */
export function pillTitle(pill: PillRole, n: number): string {
  if (pill === "all") return T.allPillTitle(grouped(n));
  if (pill === "unsorted") return T.unsortedPillTitle(grouped(n));
  return T.rolePillTitle(T.roleName[pill], n === 0 ? T.noSounds : sounds(n));
}

/** The level whose need fits the row, else the last. */
export function fitOf<L extends string>(levels: readonly L[], need: (level: L) => number, room: number): L {
  // The first match wins, so `levels` must run from the roomiest to the tightest. If none fits,
  // the last is used even though it overflows; the list must not be empty.
  return levels.find((level) => need(level) <= room + FIT_SLACK_PX) ?? levels[levels.length - 1];
}

/** A count whose "." and "," are drawn narrowed. */
function Count({ text }: { text: string }) {
  // The capturing group makes split keep the separators: "1,234" becomes "1", "," and "234", and
  // only the middle part gets the narrow span.
  return (
    <span className="lib-pill-count num">
      {text.split(/([.,])/).map((part, i) => (part === "." || part === "," ? <span key={i} className="lib-pill-sep">{part}</span> : part))}
    </span>
  );
}

/**
 * Drawn both in the real pills and in the ruler's samples, so that what is measured matches what
 * is shown. A change of markup here changes the fit as well.
 */
function PillFace({ role, text }: { role: PillRole; text: string }) {
  const glyph = glyphOf(role);
  return (
    <>
      {glyph === null ? <b className="lib-pill-all">{T.allRoles}</b> : <span className={`lib-pill-glyph lib-role-${role}`}><Icon name={glyph} size={15} /></span>}
      <Count text={text} />
    </>
  );
}

/**
 * Shared with the ruler in the same way. Without `glyph`, or for a role that has none, only the
 * word is drawn.
 */
function TargetFace({ role, glyph }: { role: RoleTarget; glyph: boolean }) {
  const name = glyphOf(role);
  return (
    <>
      {glyph && name !== null ? <span className={`lib-pill-glyph lib-role-${role}`}><Icon name={name} size={13} /></span> : null}
      <span className="lib-target-word">{T.roleName[role]}</span>
    </>
  );
}

/**
 * One drop target. It reports to the row through `onView` when an answerable drag enters or
 * leaves, and the row hangs the verdict's label above it.
 */
function DropTarget({ role, glyph, onView }: { role: RoleTarget; glyph: boolean; onView: (role: RoleTarget, element: HTMLElement | null, on: boolean) => void }) {
  const rt = useLibraryRuntime();
  const { ref, view } = useDropTarget({
    id: roleTargetId(role),
    priority: "highest",
    // Reads the stores at the moment it is asked, so the verdict rests on current assets and edit
    // rights rather than on those of the last render.
    verdict: (payload) => roleVerdict({ assets: rt.assets.getState(), doc: rt.project.getState().doc, canEdit: rt.project.canEdit() }, payload, role),
    drop: (payload) => dropRoles(rt, payload, role),
  });
  // A target mounted during a drag gives the drag its verdict, as the targets measured at its start did.
  useLayoutEffect(() => {
    const drag = rt.ui.getState().drag as StageDrag | null;
    const id = roleTargetId(role);
    // A stored null counts as an answer too, so it is not worked out again.
    if (drag === null || id in drag.verdicts) return;
    // Builds new `drag` and `verdicts` objects instead of changing them in place, so that
    // selectors comparing by identity, such as the one for `verdicts` in RoleRow, notice the
    // addition.
    rt.ui.set({ drag: { ...drag, verdicts: { ...drag.verdicts, [id]: roleVerdict({ assets: rt.assets.getState(), doc: rt.project.getState().doc, canEdit: rt.project.canEdit() }, drag.payload, role) } } });
  }, [rt, role]);
  const element = useRef<HTMLElement | null>(null);
  // Feeds one element to both the local ref and the drop kit. A new function on each render would
  // make React detach and attach the target every time.
  const joined = useCallback(
    (el: HTMLElement | null) => {
      element.current = el;
      ref(el);
    },
    [ref],
  );
  const hovered = view.hovered && view.verdict !== null;
  // Also runs on mount with `hovered` false, which is harmless: the row clears its label only if
  // this role holds it. `onView` has to be stable, or this would run on every render.
  useLayoutEffect(() => onView(role, element.current, hovered), [onView, role, hovered]);
  const state = view.verdict === null ? undefined : view.verdict.ok ? "ok" : "refused";
  return (
    <span ref={joined} className="lib-target" data-target={role} data-verdict={state} data-over={view.hovered ? "" : undefined}>
      <span className="lib-target-cell">
        <TargetFace role={role} glyph={glyph} />
      </span>
    </span>
  );
}

/**
 * Pill widths in layout pixels at the chosen level, passed to the style sheet as custom
 * properties.
 */
interface Bases {
  all: number;
  role: number;
}

/**
 * The hidden ruler draws every level at once with the widest count for the current total.
 * `measure` reads those samples and picks a level for the pills and another for the targets, so
 * the visible row never has to try out a layout.
 */
export function RoleRow() {
  const rt = useLibraryRuntime();
  const nav = useNavMotion();
  const role = useSelected(rt.libraryView, (s) => s.role);
  const counts = useSelected(rt.libraryView, (s) => s.counts);
  const total = useAssets(rt.assets, (s) => s.ordered.length);
  // The Music target answers for all of them: roleVerdict gives null only by the kind of drag,
  // never by the role, so one non-null verdict means library sounds are being dragged.
  const dragMode = useUi(rt.ui, (s) => s.drag !== null && ((s.drag as StageDrag).verdicts[roleTargetId("music")] ?? null) !== null);
  const verdicts = useUi(rt.ui, (s) => (s.drag as StageDrag | null)?.verdicts ?? null);
  const [fit, setFit] = useState<PillFit>("full");
  const [dropFit, setDropFit] = useState<DropFit>("glyph");
  const [bases, setBases] = useState<Bases | null>(null);
  const [narrow, setNarrow] = useState(false);
  // Any focus sets `focused`, which moves the tab stop; `keyFocus` is set only for visible
  // keyboard focus and brings up the label.
  const [focused, setFocused] = useState<PillRole | null>(null);
  const [keyFocus, setKeyFocus] = useState<PillRole | null>(null);
  const [fitted, setFitted] = useState(false);
  const [over, setOver] = useState<{ role: RoleTarget; left: number } | null>(null);
  const row = useRef<HTMLDivElement>(null);
  const ruler = useRef<HTMLDivElement>(null);
  const shell = useRef<HTMLDivElement>(null);
  const pills = useRef(new Map<PillRole, HTMLButtonElement>());
  // Lets `measure` compare with the latest bases without depending on them. As a dependency they
  // would rebuild the observer after each change.
  const basesRef = useRef(bases);
  basesRef.current = bases;

  useLayoutEffect(() => nav?.arrive(shell.current), [nav]);

  const measure = useCallback(() => {
    const el = row.current;
    const rule = ruler.current;
    if (el === null || rule === null) return;
    const drawn = el.getBoundingClientRect().width;
    const laid = el.offsetWidth;
    // The bounding box includes CSS transforms and offsetWidth does not, so k is the current
    // scale: 270 drawn over 300 laid out gives 0.9. The samples are measured as drawn, so the gap
    // is scaled to match. A row without width takes 1 to avoid dividing by zero.
    const k = laid === 0 ? 1 : drawn / laid;
    // A gap of "normal" parses to NaN and counts as 0.
    const gap = (parseFloat(getComputedStyle(el).columnGap) || 0) * k;
    // Judged in layout pixels, so a scaling animation does not flip it; a row without width does
    // not count as narrow.
    setNarrow(laid > 0 && laid < NARROW_PANEL_PX);
    const width = (selector: string) => {
      const sample = rule.querySelector<HTMLElement>(selector);
      // An absent sample makes its level too wide to fit, rather than fitting with a width of 0.
      return sample === null ? Infinity : sample.getBoundingClientRect().width;
    };
    // One "all" pill, four role pills and the four gaps between the five. With samples of 60 and
    // 50 and a gap of 4, the need is 60 + 200 + 16 = 276.
    const level = fitOf(FITS, (f) => width(`[data-fit="${f}"] [data-sample="all"]`) + 4 * width(`[data-fit="${f}"] [data-sample="role"]`) + 4 * gap, drawn);
    setFit(level);
    // Divided by k to return to layout pixels, then rounded to hundredths, so tiny differences
    // between measurements do not count as a change.
    const next = {
      all: Math.round((width(`[data-fit="${level}"] [data-sample="all"]`) / k) * 100) / 100,
      role: Math.round((width(`[data-fit="${level}"] [data-sample="role"]`) / k) * 100) / 100,
    };
    const was = basesRef.current;
    // An infinite width would make an invalid CSS length. The comparison matters because `next` is
    // a new object each time and would otherwise cause a render after every measurement.
    if (Number.isFinite(next.all) && Number.isFinite(next.role) && (was === null || was.all !== next.all || was.role !== next.role)) setBases(next);
    setDropFit(
      fitOf(
        DROP_FITS,
        (f) => {
          const widths = TARGETS.map((t) => width(`[data-drop-fit="${f}"] [data-sample="${t}"]`));
          // At "glyph" and "word" the targets are reckoned as equally wide, at the other levels by
          // their own widths. Samples of 40, 50, 60 and 50 need 4 × 60 = 240 in the first case and
          // 200 in the second, plus three gaps.
          return (f === "glyph" || f === "word" ? 4 * Math.max(...widths) : widths.reduce((a, b) => a + b, 0)) + 3 * gap;
        },
        drawn,
      ),
    );
    setFitted(true);
  }, []);

  // A new count reaches the fit through the samples' sizes: measured again in this effect for each
  // count, every slice of a scan that lands laid the page out again in the task that brought it. The
  // first fit comes with the observer's first report too, after the browser's layout and before its
  // paint, the row out of sight until then: measured at mount, it laid the whole panel out in the
  // task that brought the listing.
  const firstFit = useRef(true);
  // Runs again when `narrow` flips, because that adds or removes the glyphs in the target samples
  // and so changes what they need.
  useLayoutEffect(() => {
    const first = firstFit.current;
    firstFit.current = false;
    // Without an observer the fit is taken only when this effect runs.
    if (typeof ResizeObserver !== "function") {
      measure();
      return;
    }
    if (!first) measure();
    const observer = new ResizeObserver(() => measure());
    if (row.current) observer.observe(row.current);
    // The samples are watched along with the row, since a longer count widens them while the row
    // keeps its size.
    for (const sample of ruler.current?.querySelectorAll("[data-sample]") ?? []) observer.observe(sample);
    return () => observer.disconnect();
  }, [measure, narrow]);

  // Only one pill is in the tab order: the focused one, or the pill of the active filter when none
  // has focus.
  const tabStop = focused ?? role;
  const onKey = (event: KeyboardEvent<HTMLButtonElement>, at: number) => {
    const to = segmentTarget(event, at, PILL_ROLES.length);
    if (to === null) return;
    event.preventDefault();
    // The keys move focus only; the filter changes when the pill is clicked or activated.
    pills.current.get(PILL_ROLES[to])?.focus();
  };
  const onTargetView = useCallback((target: RoleTarget, element: HTMLElement | null, on: boolean) => {
    setOver((was) => {
      // Leaving clears the label only if it still belongs to this target. When the drag goes from
      // Music to Ambience, a late "off" from Music leaves the Ambience label alone, so the order
      // of the two reports does not matter.
      if (!on) return was?.role === target ? null : was;
      const box = row.current?.getBoundingClientRect();
      const left = element && box ? element.getBoundingClientRect().left - box.left : 0;
      return { role: target, left };
    });
  }, []);

  // During a drag the label carries the verdict of the target under the pointer; otherwise it
  // names the pill with keyboard focus and its count. A mouse click on a pill shows none.
  const label = (() => {
    if (dragMode && over !== null) {
      const verdict = verdicts?.[roleTargetId(over.role)] ?? null;
      // `over` can outlast the verdict it was set for, so a missing one hides the label.
      if (verdict === null) return null;
      return { left: over.left, text: verdict.ok ? verdict.label : verdict.reason, look: verdict.ok ? "ok" : "refused" };
    }
    if (!dragMode && keyFocus !== null) {
      const el = pills.current.get(keyFocus);
      const box = row.current?.getBoundingClientRect();
      return { left: el && box ? el.getBoundingClientRect().left - box.left : 0, text: `${T.roleName[keyFocus]} · ${sounds(counts[keyFocus])}`, look: "muted" };
    }
    return null;
  })();

  return (
    <div ref={shell} className="lib-roles" data-narrow={narrow ? "" : undefined} data-dragging={dragMode ? "" : undefined} data-fitted={fitted ? "" : undefined}>
      <div
        ref={row}
        className="lib-pills"
        role="group"
        aria-label={T.rolesLabel}
        data-fit={fit}
        style={bases ? ({ "--lib-all-basis": `${bases.all}px`, "--lib-role-basis": `${bases.role}px` } as CSSProperties) : undefined}
        data-based={bases ? "" : undefined}
      >
        {PILL_ROLES.map((pill, i) => {
          const n = counts[pill];
          return (
            <button
              key={pill}
              ref={(el) => {
                // The map holds mounted buttons only; arrow keys and the focus label look them up
                // here.
                if (el) pills.current.set(pill, el);
                else pills.current.delete(pill);
              }}
              type="button"
              className="lib-pill"
              data-role={pill}
              data-empty={pill !== "all" && n === 0 ? "" : undefined}
              aria-pressed={role === pill}
              aria-label={`${T.roleName[pill]}, ${sounds(n)}`}
              title={pillTitle(pill, n)}
              tabIndex={tabStop === pill ? 0 : -1}
              inert={dragMode}
              onClick={() => rt.libraryView.setRole(pill)}
              onKeyDown={(event) => onKey(event, i)}
              onFocus={(event) => {
                setFocused(pill);
                // Asked of the element at the moment of focus, because the browser decides by how
                // the focus came about.
                setKeyFocus(event.currentTarget.matches(":focus-visible") ? pill : null);
              }}
              onBlur={() => {
                // When focus moves between pills, the focus event of the next one sets both again;
                // when it leaves the row, the tab stop returns to the active filter.
                setFocused(null);
                setKeyFocus(null);
              }}
            >
              <PillFace role={pill} text={countText(n, fit)} />
            </button>
          );
        })}
        <div className="lib-targets" aria-hidden="true" data-drop-fit={dropFit}>
          {TARGETS.map((target) => (
            <DropTarget key={target} role={target} glyph={dropFit === "glyph" && !narrow} onView={onTargetView} />
          ))}
        </div>
      </div>
      {label !== null ? (
        <div className="lib-roles-hang">
          <span className="lib-roles-gap" style={{ flexBasis: label.left }} />
          <AbovePill className="lib-roles-label" data-look={label.look} aria-hidden="true">
            {label.text}
          </AbovePill>
        </div>
      ) : null}
      <div className="lib-ruler-clip" aria-hidden="true">
        <div ref={ruler} className="lib-ruler" inert>
          {FITS.map((f) => (
            <div key={f} className="lib-pills lib-ruler-row" data-fit={f}>
              <span className="lib-pill" data-sample="all">
                <PillFace role="all" text={widestCount(total, f)} />
              </span>
              <span className="lib-pill" data-sample="role">
                <PillFace role="music" text={widestCount(total, f)} />
              </span>
            </div>
          ))}
          {DROP_FITS.map((f) => (
            <div key={f} className="lib-targets lib-ruler-row" data-drop-fit={f}>
              {TARGETS.map((target) => (
                <span key={target} className="lib-target" data-sample={target}>
                  <span className="lib-target-cell">
                    <TargetFace role={target} glyph={f === "glyph" && !narrow} />
                  </span>
                </span>
              ))}
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}
