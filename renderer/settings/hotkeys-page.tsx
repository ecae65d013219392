// The Hotkeys page: the program's keys and mouse gestures in four groups, and the two switches that
// turn on the optional keys Esc Esc and Space, which are saved with the library.
import type { ReactNode } from "react";
import { useProject } from "../stores/project-store";
import { NO_LIBRARY_HINT } from "../texts/hints";
import { SETTINGS_TEXT } from "../texts/settings-text";
import { isMacPlatform } from "../texts/shortcuts";
import { Group } from "./group";
import { mouseRows, undoRows, windowRows, type KeyRowSpec, type RowKeysSpec } from "./hotkey-rows";
import { Keys, keysOf } from "./keys";
import { setKeyOption, type KeyOption } from "./settings-edits";
import { useEditState, useSettingsRuntime } from "./settings-runtime";

/**
 * Shows the caps first and the text after them. With neither, it returns null, so no empty span is
 * left in the row.
 */
export function RowKeys({ keys, text, platform }: { keys?: RowKeysSpec; text?: string; platform: string }) {
  // Undefined keys resolve to an empty list, which is how the mouse rows that have only a text get
  // no caps.
  const has = keysOf(keys, platform).length > 0;
  if (!has && text === undefined) return null;
  return (
    <span className="st-row-keys">
      {has && <Keys keys={keysOf(keys, platform)} platform={platform} />}
      {text !== undefined && <span className="st-muted">{text}</span>}
    </span>
  );
}

export function KeyRow({ action, keys, text, note, platform }: KeyRowSpec & { platform: string }) {
  return (
    <li className="st-key-row">
      <span className="st-key-action">{action}</span>
      {note !== undefined && <span className="st-muted st-key-note">{note}</span>}
      <RowKeys keys={keys} text={text} platform={platform} />
    </li>
  );
}

/**
 * A row whose switch is controlled from outside: a click only reports the wanted state through
 * `onChange`, and the switch shows whatever `on` says on the next render. `locked` is both the
 * reason and the flag. It is compared with undefined, so even an empty string would disable the
 * switch.
 */
export function SwitchRow({ action, keys, on, locked, onChange, platform }: { action: string; keys: RowKeysSpec; on: boolean; locked?: string; onChange(on: boolean): void; platform: string }) {
  return (
    <li className="st-key-row">
      <label className="st-switch-row" title={locked} data-locked={locked !== undefined ? "" : undefined}>
        <input type="checkbox" role="switch" className="st-switch" checked={on} disabled={locked !== undefined} onChange={(event) => onChange(event.currentTarget.checked)} />
        <span className="st-key-action">{action}</span>
        <RowKeys keys={keys} platform={platform} />
      </label>
    </li>
  );
}

/**
 * Children are placed inside the list ahead of the rows, so they must be list items themselves.
 * Rows are keyed by their action text, which therefore has to be unique within one group.
 */
export function KeyGroup({ title, note, aside, rows, children, platform }: { title: string; note?: ReactNode; aside?: string; rows: readonly KeyRowSpec[]; children?: ReactNode; platform: string }) {
  return (
    <Group title={title} aside={aside}>
      <ul className="st-key-rows">
        {children}
        {rows.map((row) => (
          <KeyRow key={row.action} {...row} platform={platform} />
        ))}
      </ul>
      {note !== undefined && <p className="st-hint">{note}</p>}
    </Group>
  );
}

const T = SETTINGS_TEXT;

/** The lock of the switches: none while they can change. */
function switchLock(limited: boolean, lock: string | null): string | undefined {
  // A limited page shows the missing-library hint even if an edit lock is present too.
  if (limited) return NO_LIBRARY_HINT;
  // Null has to become undefined here, because SwitchRow treats anything other than undefined as
  // locked; a null passed through would disable both switches.
  return lock ?? undefined;
}

/**
 * Lays out the session group by hand and the other three from row lists. "Stop everything" stands
 * in the first group twice, once as a fixed key and once as a switch, which works because those
 * rows are written out and not keyed by action.
 */
export function HotkeysPage({ limited }: { limited: boolean }) {
  const rt = useSettingsRuntime();
  const { platform } = rt;
  const { lock } = useEditState(rt);
  // Comparing with true makes a document without a `keys` record, or without this flag, read as
  // switched off. The space option below follows the same rule.
  const escEsc = useProject(rt.project, (s) => s.doc.settings.keys?.escEscStopAll === true);
  const space = useProject(rt.project, (s) => s.doc.settings.keys?.spacePause === true);
  const locked = switchLock(limited, lock);
  // Takes the option first and returns the handler, so set("spacePause") can be given to a switch
  // directly and later receives only the new on or off state.
  const set = (key: KeyOption) => (on: boolean) => setKeyOption(rt, key, on);
  return (
    <div className="st-scroll">
      <p className="st-lead">{T.keysLead}</p>
      {isMacPlatform(platform) && <p className="st-hint">{T.keysMacLine}</p>}
      <Group title={T.session} aside={T.sessionAside}>
        {locked !== undefined && <p className="st-hint st-lock">{locked}</p>}
        <ul className="st-key-rows">
          <KeyRow action={T.stopEverything} keys="stopAll" note={T.alwaysOn} platform={platform} />
          <SwitchRow action={T.stopEverything} keys="escEsc" on={escEsc} locked={locked} onChange={set("escEscStopAll")} platform={platform} />
          <SwitchRow action={T.pauseEverything} keys="space" on={space} locked={locked} onChange={set("spacePause")} platform={platform} />
        </ul>
        <p className="st-hint">{T.sessionNote}</p>
      </Group>
      <KeyGroup title={T.undoGroup} rows={undoRows()} platform={platform} />
      <KeyGroup title={T.windowGroup} rows={windowRows(platform)} platform={platform} />
      <KeyGroup title={T.mouseGroup} rows={mouseRows(platform)} platform={platform} />
      <section className="st-group st-esc" aria-label={T.escTitle}>
        <p className="st-hint">{T.escRule}</p>
      </section>
    </div>
  );
}
