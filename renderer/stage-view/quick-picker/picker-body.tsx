// The picker's search field, its virtual list of sounds under their group headers, and the footer.
import { useVirtualizer } from "@tanstack/react-virtual";
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type KeyboardEvent } from "react";
import { useSelected } from "../../stores/use-selected";
import { Icon } from "../../ui/icon";
import { useFocusActiveRow } from "../../ui/use-focus-active-row";
import { SoundGlyph } from "../../ui/sound-glyph";
import { PICKER_TEXT } from "../../texts/picker-text";
import { useRefreshWhileOpen } from "../menus/use-refresh-while-open";
import type { NameMark, StageMenusRuntime } from "../stage-menus-runtime";
import { firstEnabled, itemsFor, lastEnabled, nextEnabled, OTHER_LABEL, ROLE_LABEL, sizeOf, type PickerGroup, type PickerItem } from "./picker-items";
import type { PickerEntry, PickerSource } from "./picker-source";
import { useReadyPick } from "./use-ready-pick";

const OVERSCAN = 8;

/**
 * Splits the name into plain and marked pieces. The marks must be in ascending order without
 * overlap, with the end exclusive: "Rain at night" with [0, 4] gives a marked "Rain" and then " at
 * night". The start of a mark is its key, so starts must differ.
 */
function Marked({ text, marks }: { text: string; marks: readonly NameMark[] }) {
  if (marks.length === 0) return <>{text}</>;
  const parts = [];
  let at = 0;
  for (const [start, end] of marks) {
    if (start > at) parts.push(text.slice(at, start));
    parts.push(<mark key={start}>{text.slice(start, end)}</mark>);
    at = end;
  }
  if (at < text.length) parts.push(text.slice(at));
  return <>{parts}</>;
}

/**
 * Named keys such as "Enter" are longer than one character and fail the length test. Shift is not
 * excluded, so capitals still count as typing.
 */
function isPrintable(event: KeyboardEvent): boolean {
  return event.key.length === 1 && !event.metaKey && !event.ctrlKey && !event.altKey;
}

interface GroupSpec {
  readonly group: PickerGroup | null;
  readonly label: string;
}

/**
 * Must agree with itemsFor on the group values, since a row whose group has no spec here is not
 * rendered. Search hits carry group null and fall under the single matching group; without a
 * search, a group exists when its header does.
 */
function groupsOf(blank: boolean, role: PickerSource["role"], items: readonly PickerItem[]): GroupSpec[] {
  if (!blank) return [{ group: null, label: PICKER_TEXT.matching }];
  const has = (g: PickerGroup) => items.some((item) => item.kind === "header" && item.group === g);
  return [
    ...(has("role") ? [{ group: "role" as const, label: ROLE_LABEL[role] }] : []),
    ...(has("other") ? [{ group: "other" as const, label: OTHER_LABEL }] : []),
  ];
}

export function PickerBody({ rt, source }: { rt: StageMenusRuntime; source: PickerSource }) {
  const ordered = useSelected(rt.assets, (s) => s.ordered);
  const version = useRefreshWhileOpen(rt, true);
  // The version is not read inside the callback. It is a dependency so that a change of the stage
  // or project rebuilds the entries even when the ordered list stays the same.
  const entries = useMemo(() => source.entries(ordered), [source, ordered, version]);
  const [query, setQuery] = useState("");
  // An index into items, headers included; -1 means no row is active, and then no row is in the
  // tab order.
  const [active, setActive] = useState(-1);
  const items = useMemo(() => itemsFor(entries, query, source.role, rt.soundSearch), [entries, query, source, rt]);
  const field = useRef<HTMLInputElement | null>(null);
  const list = useRef<HTMLDivElement | null>(null);
  // Uses the same trim test as itemsFor, so the groups and the rows switch between the two layouts
  // together.
  const blank = query.trim() === "";
  const hasOptions = items.some((item) => item.kind === "option");

  const virtual = useVirtualizer({
    count: items.length,
    getScrollElement: () => list.current,
    estimateSize: (i) => sizeOf(items[i]),
    overscan: OVERSCAN,
  });
  // The virtualizer caches sizes, and a new list can put an option where a header was. Measuring
  // in a layout effect corrects the positions before the browser paints.
  useLayoutEffect(() => virtual.measure(), [items, virtual]);
  // After an edit the old index could point at a different sound, so the active row is dropped.
  useEffect(() => setActive(-1), [query]);

  const scrollTo = useCallback((index: number) => virtual.scrollToIndex(index, { align: "auto" }), [virtual]);
  useFocusActiveRow(active, items.length, list, scrollTo);

  // Gives undefined for a header, for -1 and for an index past the end, which pick accepts as
  // nothing to do.
  const entryAt = (i: number) => {
    const item = items[i];
    return item?.kind === "option" ? item.entry : undefined;
  };
  // The entry handed over here is the same one that Enter in the search field would pick.
  const ready = useReadyPick(source, entryAt(firstEnabled(items)));
  const pressed = useRef<(() => void) | null>(null);
  const press = (entry: PickerEntry, button: number) => {
    // Only the primary button on an enabled row starts a press, and only if the source offers one
    // and the entry is not ready already. The function that press returns is kept so that unpress
    // can call it.
    if (button !== 0 || !entry.enabled || !source.press || ready.isReady(entry)) return;
    pressed.current = source.press(entry);
  };
  // Clearing the ref makes a second call harmless, as when a cancel is followed by a leave.
  const unpress = () => {
    pressed.current?.();
    pressed.current = null;
  };

  // Clicks and keys all end here. Disabled rows are only marked aria-disabled and still receive
  // clicks, so this check is what stops them.
  const pick = (entry: PickerEntry | undefined) => {
    if (entry === undefined || !entry.enabled) return;
    // Settling comes before the pick because a stage source closes the picker as part of its pick.
    ready.settle(entry);
    source.pick(entry);
  };

  const onSearchKey = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === "Escape") {
      // With escClears the first Escape empties the query and a second one, on an empty field,
      // goes through unprevented. Without it, Escape is left alone whatever the query holds.
      if (source.escClears && query !== "") {
        event.preventDefault();
        setQuery("");
      }
      return;
    }
    if (event.key === "ArrowDown") {
      event.preventDefault();
      const first = firstEnabled(items);
      if (first >= 0) setActive(first);
    } else if (event.key === "Enter") {
      event.preventDefault();
      // Enter picks the first enabled row straight from the field, without making it active first.
      pick(entryAt(firstEnabled(items)));
    }
  };

  const onListKey = (event: KeyboardEvent<HTMLDivElement>) => {
    const key = event.key;
    let handled = true;
    if (key === "ArrowDown") {
      // At the last enabled row nextEnabled gives -1 and the active row stays where it is; the
      // list does not wrap.
      const next = nextEnabled(items, active, 1);
      if (next >= 0) setActive(next);
    } else if (key === "ArrowUp") {
      const previous = nextEnabled(items, active, -1);
      if (previous >= 0) setActive(previous);
      else {
        // Going up from the first enabled row leaves the list and returns to the search field.
        setActive(-1);
        field.current?.focus();
      }
    } else if (key === "Home") {
      const first = firstEnabled(items);
      if (first >= 0) setActive(first);
    } else if (key === "End") {
      const last = lastEnabled(items);
      if (last >= 0) setActive(last);
    } else if (key === "Enter" || key === " ") {
      // Space has to be caught before the isPrintable branch, which would otherwise add it to the
      // query.
      pick(entryAt(active));
    } else if (isPrintable(event)) {
      // Typing in the list continues the search. The key is appended by hand and its default
      // prevented below; otherwise the newly focused field could receive the character a second
      // time.
      setQuery((q) => q + key);
      field.current?.focus();
    } else handled = false;
    if (handled) event.preventDefault();
  };

  const rows = virtual.getVirtualItems();
  const groups = groupsOf(blank, source.role, items);

  return (
    <>
      <div className="hh-picker-search">
        <Icon name="search" size={16} />
        <input
          ref={field}
          type="text"
          role="searchbox"
          aria-label={source.searchLabel}
          placeholder={PICKER_TEXT.placeholder}
          autoComplete="off"
          spellCheck={false}
          value={query}
          onChange={(event) => setQuery(event.target.value)}
          onKeyDown={onSearchKey}
          {...(source.escClears ? {} : { "data-esc-pass": "" })}
        />
      </div>
      {!hasOptions ? (
        <p className="hh-picker-empty">{entries.length === 0 ? source.empty : PICKER_TEXT.noMatch(query.trim())}</p>
      ) : (
        <div ref={list} className="hh-picker-list scroll-list" role="listbox" aria-label={source.listLabel} onKeyDown={onListKey} onPointerLeave={ready.leave}>
          <div className="hh-picker-sizer" style={{ height: virtual.getTotalSize() }}>
            {groups.map((spec) => (
              <div key={spec.group ?? "hits"} role="group" aria-label={spec.label} className="hh-picker-group">
                {rows
                  .filter((row) => items[row.index]?.group === spec.group)
                  .map((row) => {
                    const item = items[row.index];
                    // The offset row.start counts from the top of the whole list, not of the group
                    // the row is nested in.
                    const top = { transform: `translateY(${row.start}px)`, height: row.size };
                    if (item.kind === "header") {
                      return (
                        <div key={row.key} className="hh-picker-header" aria-hidden="true" style={top}>
                          {item.label}
                        </div>
                      );
                    }
                    const { entry } = item;
                    // The id ties the tag to its option through aria-describedby; without a tag
                    // both stay undefined, so no description points at an empty span.
                    const tagId = entry.tag === null ? undefined : `hh-picker-tag-${row.index}`;
                    return (
                      <div
                        key={row.key}
                        data-index={row.index}
                        role="option"
                        aria-label={entry.name}
                        aria-describedby={tagId}
                        aria-disabled={entry.enabled ? undefined : true}
                        aria-selected={row.index === active}
                        tabIndex={row.index === active ? 0 : -1}
                        title={entry.relPath}
                        className="hh-picker-row"
                        data-enabled={entry.enabled ? "1" : "0"}
                        style={top}
                        onFocus={() => row.index !== active && setActive(row.index)}
                        onPointerMove={() => ready.hover(entry)}
                        onPointerDown={(event) => press(entry, event.button)}
                        onPointerCancel={unpress}
                        onPointerLeave={(event) => (event.buttons & 1) !== 0 && unpress()}
                        onClick={() => pick(entry)}
                      >
                        <span className="hh-picker-tile" style={entry.tile === null ? undefined : ({ "--rc": entry.tile } as object)}>
                          <SoundGlyph icon={entry.icon} fallback={entry.glyph} size={18} />
                        </span>
                        <span className="hh-picker-name">
                          <Marked text={entry.name} marks={item.marks} />
                        </span>
                        <span className="hh-picker-tag" id={tagId}>
                          {entry.tag !== null && entry.tag !== PICKER_TEXT.bringBack && <Icon name="check" size={12} />}
                          {entry.tag}
                        </span>
                        <span className="hh-picker-duration">{entry.duration}</span>
                      </div>
                    );
                  })}
              </div>
            ))}
          </div>
        </div>
      )}
      <p className="hh-picker-note">{source.note}</p>
    </>
  );
}
