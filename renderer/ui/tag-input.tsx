// The one field in which tags are typed. It only reports new tag lists; storing and normalising them
// and their undo steps are the caller's.
import { useEffect, useId, useRef, useState, type KeyboardEvent, type MouseEvent, type Ref } from "react";
import { normalizeTag } from "../../shared/tags";
import { isMacPlatform } from "../texts/shortcuts";
import { TAG_TEXT } from "../texts/tag-text";
import { hintFor } from "./tag-input-hint";
import "./tag-input.css";

export const MAX_SUGGESTIONS = 8;

/** The program's undo history, as far as an empty tag field passes its keys on. */
export interface TagUndoHistory {
  undo(): unknown;
  redo(): unknown;
}

/**
 * `value` belongs to the caller; the field keeps just the unfinished text and its list, arming and
 * hint state.
 */
export interface TagInputProps {
  value: readonly string[];
  onChange(tags: string[]): void;
  /** Tag keys that fit the trimmed text, best first. */
  suggest(text: string): readonly string[];
  display?: (tag: string) => string;
  label: string;
  placeholder?: string;
  disabled?: boolean;
  autoFocus?: boolean;
  /**
   * Shows no tokens and reports the new tag alone instead of the whole list. `value` still keeps
   * tags that are present from being suggested or added again.
   */
  addOnly?: boolean;
  /** On unless false: undo and redo keys in an empty field run the program's undo history. */
  appUndo?: boolean;
  inputRef?: Ref<HTMLInputElement>;
  listAbove?: boolean;
  /** The history those keys run, and the platform text that decides the command modifier. */
  history?: TagUndoHistory;
  platform: string;
}

/**
 * Serves both kinds of ref, a function and an object; the cast is there because the type of
 * `current` may be read-only.
 */
function setRef<T>(ref: Ref<T> | undefined, value: T | null): void {
  if (typeof ref === "function") ref(value);
  else if (ref) (ref as { current: T | null }).current = value;
}

function blank(text: string): boolean {
  return text.trim() === "";
}

export function TagInput(props: TagInputProps) {
  const { value, onChange, suggest, label, placeholder, disabled = false, autoFocus = false, addOnly = false, appUndo = true, listAbove = false } = props;
  const display = props.display ?? ((tag: string) => tag);
  const [text, setText] = useState("");
  const [open, setOpen] = useState(false);
  const [active, setActive] = useState(-1);
  // True after one Backspace in an empty field: the last tag is marked, and a second Backspace
  // removes it.
  const [armed, setArmed] = useState(false);
  const [hint, setHint] = useState<string | null>(null);
  const input = useRef<HTMLInputElement | null>(null);
  const listId = useId();
  const tags = addOnly ? [] : value;

  // Compares by normalised key, so a differently written duplicate is still found. A tag that does
  // not normalise stands for itself.
  const present = new Set(value.map((tag) => normalizeTag(tag) ?? tag));
  // Tags already present are filtered out before the cut, so they do not use up any of the eight
  // places.
  const suggestions = open && !blank(text) ? suggest(text.trim()).filter((key) => !present.has(key)).slice(0, MAX_SUGGESTIONS) : [];
  const listOpen = suggestions.length > 0;
  // `active` may point past a list that has since become shorter; the key is then undefined and
  // Enter takes the typed text.
  const activeKey = listOpen && active >= 0 ? suggestions[active] : undefined;

  useEffect(() => {
    if (autoFocus) input.current?.focus();
    // Only when the field is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Text that gives no key stays in the field with its hint, so it can be corrected. A duplicate
  // empties the field but reports nothing. The caller gets the raw text, not the key, since
  // normalising is its own task.
  function commit(raw: string): void {
    const key = normalizeTag(raw);
    if (key === null) {
      setHint(hintFor(raw));
      return;
    }
    setText("");
    setOpen(false);
    setActive(-1);
    setHint(null);
    if (present.has(key)) return;
    onChange(addOnly ? [raw] : [...value, raw]);
  }

  function remove(tag: string): void {
    setArmed(false);
    // Removes by text, so equal entries go together.
    onChange(value.filter((item) => item !== tag));
  }

  // Answers true when the key was an undo or redo key and has been dealt with, so onKeyDown stops
  // there. Any text in the field, even a space, leaves these keys to the input.
  function runAppUndo(event: KeyboardEvent<HTMLInputElement>): boolean {
    if (!appUndo || text !== "" || event.altKey) return false;
    const mac = isMacPlatform(props.platform);
    const command = mac ? event.metaKey && !event.ctrlKey : event.ctrlKey && !event.metaKey;
    const redoY = event.key === "y" && !mac;
    // Shift turns the key into "Z", so both cases count. Y means redo only off the Mac.
    if (!command || !(event.key === "z" || event.key === "Z" || redoY)) return false;
    event.preventDefault();
    // A held key is swallowed without running again, so one press makes one undo step.
    if (event.repeat) return true;
    if (event.shiftKey || redoY) void props.history?.redo();
    else void props.history?.undo();
    return true;
  }

  function onKeyDown(event: KeyboardEvent<HTMLInputElement>): void {
    if (runAppUndo(event)) return;
    if (event.key !== "Backspace") setArmed(false);
    switch (event.key) {
      case "ArrowDown":
      case "ArrowUp": {
        if (!listOpen) {
          // Down Arrow reopens a list that was closed by Escape, as long as there is text to
          // suggest for.
          if (event.key === "ArrowDown" && !blank(text)) {
            event.preventDefault();
            setOpen(true);
          }
          return;
        }
        event.preventDefault();
        const last = suggestions.length - 1;
        // Wraps at both ends. With three suggestions `last` is 2: Down goes from 2, or from -1 for
        // no choice, to 0, and Up goes from 0 or -1 to 2.
        if (event.key === "ArrowDown") setActive(active < 0 || active >= last ? 0 : active + 1);
        else setActive(active <= 0 || active > last ? last : active - 1);
        return;
      }
      case "Enter": {
        // With nothing to commit, Enter keeps its default action.
        if (activeKey === undefined && blank(text)) return;
        event.preventDefault();
        commit(activeKey ?? text);
        return;
      }
      case ",": {
        // A typed comma ends the tag and never enters the text; a pasted one arrives through
        // onChange, which shows the hint.
        event.preventDefault();
        if (!blank(text)) commit(text);
        return;
      }
      case "Tab": {
        // Tab commits the typed text, not the highlighted suggestion, and the focus stays. In a
        // blank field, or with Shift, it moves on as usual.
        if (blank(text) || event.shiftKey) return;
        event.preventDefault();
        commit(text);
        return;
      }
      case "Backspace": {
        if (text !== "" || addOnly || value.length === 0) return;
        event.preventDefault();
        if (armed) remove(value[value.length - 1]);
        else setArmed(true);
        return;
      }
      case "Escape": {
        // The layer around the field closes only on an Esc that has nothing left to undo here.
        if (listOpen) {
          event.preventDefault();
          setOpen(false);
          setActive(-1);
        } else if (text !== "") {
          event.preventDefault();
          setText("");
          setHint(null);
        } else if (armed) {
          // setArmed(false) above takes effect at the next render, so `armed` here still tells
          // whether this Escape disarmed a tag and must be kept from the surrounding layer.
          event.preventDefault();
        }
        return;
      }
    }
  }

  function onBlur(): void {
    setOpen(false);
    setArmed(false);
    // When the whole window loses focus, document.hasFocus() is false and the unfinished text
    // stays. Leaving for another element in the page commits it.
    if (document.hasFocus() && !blank(text)) commit(text);
  }

  function onFieldPress(event: MouseEvent<HTMLDivElement>): void {
    const target = event.target as HTMLElement;
    if (target.closest("[data-tag], input, [role=listbox]")) return;
    // A press on the empty part of the field would take the focus off the input, so the default is
    // stopped and the input focused.
    event.preventDefault();
    input.current?.focus();
  }

  // Matches the three Escape cases in onKeyDown, so the attribute says whether Escape still has
  // work here; keep the two in step.
  const escActive = listOpen || text !== "" || armed;
  return (
    <div className="tag-input" data-tag-input="" data-esc-active={escActive ? "" : undefined} data-disabled={disabled ? "" : undefined} onMouseDown={onFieldPress}>
      <div className="tag-input-field">
        {tags.map((tag, index) => {
          const shown = display(tag);
          return (
            <span key={`${tag}-${index}`} className="tag-input-token" data-tag="" data-armed={armed && index === tags.length - 1 ? "" : undefined}>
              <span className="tag-input-token-text" title={shown}>
                {shown}
              </span>
              <button type="button" className="tag-input-remove" tabIndex={-1} disabled={disabled} aria-label={TAG_TEXT.remove(shown)} title={TAG_TEXT.remove(shown)} onClick={() => remove(tag)}>
                <svg viewBox="0 0 12 12" width="11" height="11" aria-hidden="true">
                  <path d="M3 3l6 6M9 3l-6 6" />
                </svg>
              </button>
            </span>
          );
        })}
        <input
          ref={(element) => {
            input.current = element;
            setRef(props.inputRef, element);
          }}
          className="tag-input-text"
          type="text"
          role="combobox"
          aria-label={label}
          aria-expanded={listOpen}
          aria-controls={listId}
          aria-autocomplete="list"
          aria-activedescendant={activeKey !== undefined ? `${listId}-${active}` : undefined}
          aria-invalid={hint !== null ? true : undefined}
          autoComplete="off"
          autoCorrect="off"
          autoCapitalize="off"
          spellCheck={false}
          placeholder={placeholder}
          disabled={disabled}
          value={text}
          onChange={(event) => {
            const next = event.target.value;
            setText(next);
            setOpen(true);
            setActive(-1);
            setArmed(false);
            // While typing, only a comma brings a hint; a text that is too long is reported at
            // commit.
            setHint(next.includes(",") ? hintFor(next) : null);
          }}
          onKeyDown={onKeyDown}
          onBlur={onBlur}
        />
      </div>
      <ul id={listId} className="tag-input-list" role="listbox" aria-label={TAG_TEXT.suggestions(label)} data-above={listAbove ? "" : undefined} hidden={!listOpen}>
        {suggestions.map((key, index) => (
          <li
            key={key}
            id={`${listId}-${index}`}
            role="option"
            aria-selected={index === active}
            className="tag-input-option"
            onMouseDown={(event) => {
              // Without this the press would blur the input first, and onBlur would commit the
              // half-typed text instead of the suggestion.
              event.preventDefault();
              commit(key);
            }}
            onPointerEnter={() => setActive(index)}
          >
            {display(key)}
          </li>
        ))}
      </ul>
      {hint !== null && (
        <div className="tag-input-hint" role="status">
          {hint}
        </div>
      )}
    </div>
  );
}
