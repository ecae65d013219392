// The General page: this computer's theme, interface size, sound output and Acoustics quality, the
// library's timings, the library folder with its actions, and the way to backups and diagnostics.
import { useKitFrames } from "../ui/kit-platform";
import { useEffect, useRef, useState } from "react";
import { chooseAcousticsQuality, useAcoustics } from "../engine/machine-settings-acoustics";
import { useInterfaceSize, useAppearance } from "../frame/appearance/appearance";
import { INTERFACE_SIZE_NAME, OPTIONS, type InterfaceSize } from "../frame/appearance/interface-sizes";
import { ThemePicker } from "../frame/appearance/theme-picker";
import { useUi } from "../frame/ui-store";
import type { AcousticsQuality } from "../model/places";
import { createObservableStore } from "../stores/observable-store";
import { useSelected } from "../stores/use-selected";
import type { StutterLine } from "../stage/stutter-check";
import { useLibrary } from "../stores/library-store";
import { useProject } from "../stores/project-store";
import { ACOUSTICS_TEXT } from "../texts/acoustics-text";
import { SETTINGS_TEXT } from "../texts/settings-text";
import { diagnosticsShortcut, interfaceSizeShortcuts, showFolderLabel } from "../texts/shortcuts";
import { controls } from "../ui/controls";
import { Icon } from "../ui/icon";
import { Segmented } from "../ui/segmented";
import { Group } from "./group";
import { useEditState, useSettingsRuntime } from "./settings-runtime";
import { SoundOutputGroup } from "./sound-output-group";
import { TimingGroup } from "./timing-group";

/**
 * The array's order is the order of the radios. AcousticsGroup compares each value with the
 * current quality to check its radio, and matches "lighter" by value to place the failure text
 * under that choice.
 */
export const CHOICES: readonly { value: AcousticsQuality; label: string; hint: string }[] = Object.freeze([
  { value: "high", label: ACOUSTICS_TEXT.high, hint: ACOUSTICS_TEXT.highHint },
  { value: "lighter", label: ACOUSTICS_TEXT.lighter, hint: ACOUSTICS_TEXT.lighterHint },
]);

/** The last part of a path, trailing separators ignored and either slash a separator; the whole path when it has none. */
export function lastPart(path: string): string {
  // A run of slashes splits once, and the filter removes the empty strings left at the ends:
  // "C:\Music\Sets\" splits into "C:", "Music", "Sets" and "", which gives "Sets".
  const parts = path.split(/[\\/]+/).filter((part) => part !== "");
  // "/" and "" leave no parts at all, so the path itself is returned and the library's name is not
  // undefined.
  return parts.at(-1) ?? path;
}

/**
 * The page holds no state and passes nothing down. The groups defined below read the runtime and
 * their own stores through hooks, so they can be moved or removed here without touching the
 * others.
 */
export function GeneralPage() {
  return (
    <div className="st-scroll">
      <Group title={SETTINGS_TEXT.theme} aside={SETTINGS_TEXT.thisComputer}>
        <ThemePicker />
      </Group>
      <SizeGroup />
      <SoundOutputGroup />
      <AcousticsGroup />
      <TimingGroup />
      <LibraryGroup />
      <OtherGroup />
    </div>
  );
}

/**
 * Offers the interface sizes and sends a pick to the appearance object. The control shows `size`
 * as the hook reports it, so it moves when that value changes and not by the click alone. When
 * `fitted` is false a second hint names the size, while the control still shows it as picked.
 */
function SizeGroup() {
  const rt = useSettingsRuntime();
  const appearance = useAppearance();
  const { size, fitted } = useInterfaceSize();
  const keys = interfaceSizeShortcuts(rt.platform);
  return (
    <Group title={SETTINGS_TEXT.interfaceSize} aside={SETTINGS_TEXT.thisComputer}>
      <Segmented
        label={SETTINGS_TEXT.interfaceSize}
        options={OPTIONS}
        value={size}
        onChange={(value) => appearance.chooseInterfaceSize(value as InterfaceSize)}
        className="st-sizes"
      />
      <p className="st-hint">{SETTINGS_TEXT.sizeHint(keys.larger, keys.smaller, keys.normal)}</p>
      {!fitted && <p className="st-hint">{SETTINGS_TEXT.sizeTooBig(INTERFACE_SIZE_NAME[size])}</p>}
    </Group>
  );
}

/**
 * Shows the quality radios, the failure text of the lighter choice and the stutter line, and
 * serves a request from elsewhere in the interface to bring this group into focus.
 */
function AcousticsGroup() {
  const frames = useKitFrames();
  const rt = useSettingsRuntime();
  const acoustics = useAcoustics(rt);
  // While there is no acoustics value, the "high" radio is the checked one, so the group has a
  // checked input for the focus effect to find.
  const quality = acoustics?.quality ?? "high";
  // A run without a stutter check reads a store whose line is always none.
  const [noLine] = useState(() => createObservableStore<{ line: StutterLine | null }>({ line: null }));
  // A hook can't be skipped on some renders, so a store is passed in either case. Keeping the
  // spare one in state gives the same store on each render instead of a new one every time.
  const line = useSelected(rt.stutter?.store ?? noLine, (s) => s.line);
  // A one-time request held in the interface store: "acoustics" asks for this group, and the
  // effect below sets it back to null once it has been served.
  const focus = useUi(rt.ui, (s) => s.settingsFocus);
  const group = useRef<HTMLElement>(null);

  // Moves focus on an animation frame and clears the request inside that same frame. Clearing it
  // earlier, in the effect body, would change `focus`, run the cleanup and cancel the frame before
  // it had focused anything. Once cleared, a second request for "acoustics" is a change again and
  // runs the effect anew.
  useEffect(() => {
    if (focus !== "acoustics") return;
    const frame = frames.request(() => {
      // The checked radio is where the keyboard enters a radio group, so the arrow keys go on from
      // the current quality. If the group or the radio is not found, the optional calls do nothing
      // and the request is still cleared.
      const checked = group.current?.querySelector<HTMLInputElement>("input:checked");
      checked?.focus({ preventScroll: true });
      // The focus call above is told not to scroll, so this is the one scroll. "nearest" moves by
      // the least amount needed and leaves a group that is already in full view where it is.
      group.current?.scrollIntoView({ block: "nearest" });
      rt.ui.set({ settingsFocus: null });
    });
    // Drops a frame that has not run yet when the page goes away or the request changes.
    return () => frames.cancel(frame);
  }, [focus, rt.ui]);

  return (
    <Group title={ACOUSTICS_TEXT.group} aside={SETTINGS_TEXT.thisComputer} groupRef={group} mark="acoustics">
      <div className="st-choices" role="radiogroup" aria-label={ACOUSTICS_TEXT.group}>
        {CHOICES.map((choice) => (
          <label key={choice.value} className="st-choice">
            <input
              type="radio"
              name="acoustics-quality"
              value={choice.value}
              checked={choice.value === quality}
              onChange={() => chooseAcousticsQuality(rt, choice.value, rt.settings.saveMachineSettings)}
            />
            <span className="st-choice-text">
              <span className="st-choice-label">{choice.label}</span>
              <span className="st-hint">{choice.hint}</span>
              {choice.value === "lighter" && acoustics?.lighter === "failed" && <span className="st-hint st-warn-text">{ACOUSTICS_TEXT.lighterFailed}</span>}
            </span>
          </label>
        ))}
      </div>
      {line && (
        <p className="st-hint st-stutter" title={ACOUSTICS_TEXT.stutterLineTitle(line.first, line.second)}>
          <Icon name="warn" size={14} />
          {ACOUSTICS_TEXT.stutterLine}
        </p>
      )}
    </Group>
  );
}

/**
 * Shows the open library's folder and its three actions. Changing the folder stays possible
 * without a library, while opening and rescanning need a path. The error stays on the page until
 * the store's error is null again.
 */
function LibraryGroup() {
  const rt = useSettingsRuntime();
  // Null covers both a library that is not open and an open one without info, so the "no library"
  // text and the disabled buttons follow from this one value.
  const path = useLibrary(rt.library, (s) => (s.phase === "open" ? (s.info?.path ?? null) : null));
  const busy = useLibrary(rt.library, (s) => s.busy);
  // A scan with the trigger "auto" is left out: while it runs, the rescan button keeps its usual
  // label and is not disabled on its account.
  const scanning = useLibrary(rt.library, (s) => s.scan.running && s.scan.trigger !== "auto");
  const error = useLibrary(rt.library, (s) => s.error);
  const { actions } = rt.library;
  const small = `${controls.btn} ${controls.small}`;
  return (
    <Group title={SETTINGS_TEXT.library}>
      {path === null ? (
        <p className="st-library-name">{SETTINGS_TEXT.noLibrary}</p>
      ) : (
        <div className="st-library">
          <p className="st-library-name">{lastPart(path)}</p>
          <p className="st-library-path num" title={path}>
            {path}
          </p>
        </div>
      )}
      <div className="st-buttons">
        <button type="button" className={small} disabled={busy || path === null} onClick={() => void actions.openFolder()}>
          {showFolderLabel(rt.platform)}
        </button>
        <button type="button" className={small} disabled={busy} onClick={() => void actions.pickFolder("choose")}>
          {SETTINGS_TEXT.change}
        </button>
        <button type="button" className={small} disabled={busy || scanning || path === null} onClick={() => void actions.rescan()}>
          {scanning ? SETTINGS_TEXT.scanning : SETTINGS_TEXT.rescan}
        </button>
      </div>
      {error !== null && (
        <div className="st-alert" role="alert">
          <span>{error}</span>
          <button type="button" className={`${controls.btn} ${controls.small}`} onClick={() => actions.dismissError()}>
            {SETTINGS_TEXT.dismiss}
          </button>
        </div>
      )}
    </Group>
  );
}

/**
 * Opens the backups and diagnostics panels. Only the backups button can be blocked; diagnostics
 * stays available while editing is locked or the project is unreachable.
 */
function OtherGroup() {
  const rt = useSettingsRuntime();
  const { lock } = useEditState(rt);
  const unreachable = useProject(rt.project, (s) => s.io?.unreachable === true);
  // The lock's text wins when both reasons hold. The result serves as the disabled flag, the
  // tooltip and the hint below the button, so the button is never disabled without a stated
  // reason.
  const blocked = lock ?? (unreachable ? SETTINGS_TEXT.unreachable : null);
  const small = `${controls.btn} ${controls.small}`;
  return (
    <Group title={SETTINGS_TEXT.other}>
      <div className="st-column">
        <button
          type="button"
          className={small}
          aria-haspopup="dialog"
          disabled={blocked !== null}
          title={blocked ?? undefined}
          onClick={() => rt.ui.openPanel("backups")}
        >
          {SETTINGS_TEXT.restoreBackup}
        </button>
        {blocked !== null && <p className="st-hint">{blocked}</p>}
        <button
          type="button"
          className={small}
          aria-haspopup="dialog"
          title={SETTINGS_TEXT.diagnosticsTitle(diagnosticsShortcut(rt.platform))}
          onClick={() => rt.ui.openPanel("diagnostics")}
        >
          {SETTINGS_TEXT.diagnostics}
        </button>
      </div>
    </Group>
  );
}
