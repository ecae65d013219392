// The dialog in which the user chooses a soundscape's look: scene art or an own image on one tab, an
// icon with its colours on the other, and the crop of a newly chosen image in between.
import { useKitFrames } from "../ui/kit-platform";
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent } from "react";
import type { IconRef } from "../../shared/project-types";
import { DEFAULT_LOOK } from "../model/scene-look";
import { LOOK_PICKER_TEXT as T } from "../texts/look-picker-text";
import { controls } from "../ui/controls";
import { ModalFrame } from "../ui/modal-frame";
import { swatchOf } from "../ui/palette";
import { SceneDisc } from "../ui/scene-disc";
import { ArtPanel } from "./art-panel";
import { CropView, type CropHandle } from "./crop-view";
import { IconPanel } from "./icon-panel";
import { kindOf, lookForColour, lookForIcon, ownOf, type LookTab, type Touched } from "./look-rules";
import { useScapesRuntime } from "./scapes-panel-runtime";
import "./look-picker.css";
import "./popover-tabs.css";

export const WIDTH = 640;
export const MAX_HEIGHT = 660;
/**
 * The minimum wins over the window: a dialog in a very low window keeps this height.
 */
const MIN_HEIGHT = 440;
const WINDOW_MARGIN = 140;
const PREVIEW_PX = 64;

export interface LookPickerModalProps {
  open: boolean;
  onClose(): void;
  value: IconRef;
  suggestFor: { name: string; tags: readonly string[] };
  onChoose(look: IconRef): void;
}

/**
 * Shared and frozen, because each opening starts from it; updates make a new object.
 */
const UNTOUCHED: Touched = Object.freeze({ fg: false, bg: false });

export function LookPickerModal({ open, onClose, value, suggestFor, onChoose }: LookPickerModalProps) {
  const frames = useKitFrames();
  const rt = useScapesRuntime();
  // The look being composed. It reaches the caller only through choose, so cancelling needs no
  // undo.
  const [pending, setPending] = useState<IconRef>(value);
  const [tab, setTab] = useState<LookTab>(kindOf(value));
  const [touched, setTouched] = useState<Touched>(UNTOUCHED);
  // The user's own image, kept beside the pending look so that it is still offered after another
  // look is picked.
  const [own, setOwn] = useState<IconRef | null>(ownOf(value));
  const [crop, setCropState] = useState<ImageBitmap | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  // Tells the art panel to move focus to its selection, since the crop view that held the focus is
  // gone; the panel clears it through onFocused.
  const [backFromCrop, setBackFromCrop] = useState(false);
  const [height, setHeight] = useState(MIN_HEIGHT);
  // Numbers the sessions of the dialog. Asynchronous work remembers the number it started with and
  // is dropped if that has changed.
  const generation = useRef(0);
  const handle = useRef<CropHandle | null>(null);
  // Mirrors the crop state so that the release code and the unmount cleanup see the current
  // bitmap, not the one of an older render.
  const cropRef = useRef<ImageBitmap | null>(null);
  const tabRefs = useRef<Record<LookTab, HTMLButtonElement | null>>({ art: null, icon: null });

  // The picker owns the decoded picture: every replacement and every end releases it.
  const setCrop = useCallback((image: ImageBitmap | null) => {
    // The same bitmap set twice is not closed, as it is still in use.
    if (cropRef.current !== null && cropRef.current !== image) cropRef.current.close();
    cropRef.current = image;
    setCropState(image);
  }, []);

  // Read at opening only: if the value changes while the dialog is open, the user's unfinished
  // choices are not thrown away.
  const latestValue = useRef(value);
  latestValue.current = value;
  // A layout effect, so the previous session's look and tab are replaced before the dialog is
  // painted.
  useLayoutEffect(() => {
    // Raised on opening and on closing alike, so work begun in one session matches neither the
    // closed dialog nor the next one.
    generation.current += 1;
    if (open) {
      const start = latestValue.current;
      setPending(start);
      setTab(kindOf(start));
      setTouched(UNTOUCHED);
      setOwn(ownOf(start));
      setError(null);
      setSaving(false);
      setBackFromCrop(false);
      // A 700 px window gives 560, a 900 px one is capped at 660, and a 500 px one gets the
      // minimum of 440.
      setHeight(Math.max(MIN_HEIGHT, Math.min(MAX_HEIGHT, window.innerHeight - WINDOW_MARGIN)));
    }
    setCrop(null);
  }, [open, setCrop]);
  // An unmount while open does not pass through the effect above, so the bitmap is released here,
  // without setting state.
  useEffect(() => () => cropRef.current?.close(), []);

  // Handed to the art panel, which passes the number back with its image or error.
  const ticket = useCallback(() => generation.current, []);
  const onImage = useCallback(
    (image: ImageBitmap, at: number) => {
      if (at !== generation.current) {
        // A late image never enters the crop state, so nothing else would release it.
        image.close();
        return;
      }
      setError(null);
      setCrop(image);
    },
    [setCrop],
  );
  const onError = useCallback((text: string, at: number) => {
    // An error from an earlier session would otherwise appear in a dialog that has nothing to do
    // with it.
    if (at === generation.current) setError(text);
  }, []);

  const back = () => {
    setCrop(null);
    setError(null);
    setBackFromCrop(true);
  };

  const useImage = async () => {
    const save = handle.current;
    // The handle is empty while no crop view offers one, and a second press during a save is
    // ignored.
    if (save === null || saving) return;
    const at = generation.current;
    setSaving(true);
    setError(null);
    const result = await save.save();
    // The dialog was closed or reopened during the save. The saving flag is left alone too,
    // because it now belongs to the newer session and each opening resets it.
    if (at !== generation.current) return;
    setSaving(false);
    // On failure the crop stays open with its bitmap, so the user can try again.
    if (!result.ok) {
      setError(result.error);
      return;
    }
    // The saved image becomes both the own image and the pending look, with default colours. It is
    // not chosen yet: the user still has to confirm with the footer's button.
    const look = { custom: result.id, ...DEFAULT_LOOK };
    setOwn(look);
    setPending(look);
    setCrop(null);
    setTab("art");
    setBackFromCrop(true);
  };

  const choose = (look: IconRef) => {
    onChoose(look);
    onClose();
  };

  const selectTab = (next: LookTab, focus: boolean) => {
    setTab(next);
    // Arrow keys take the focus along to the tab they select; a click passes false.
    if (focus) frames.request(() => tabRefs.current[next]?.focus());
  };
  const onTabKey = (event: KeyboardEvent<HTMLButtonElement>) => {
    if (event.key !== "ArrowLeft" && event.key !== "ArrowRight") return;
    event.preventDefault();
    // With two tabs, left and right both lead to the other one, so no index is needed.
    selectTab(tab === "art" ? "icon" : "art", true);
  };

  const name = suggestFor.name.trim();
  // Cropping replaces the tabs in the header and swaps the footer, so a look cannot be confirmed
  // halfway through a crop.
  const cropping = crop !== null;
  const header = (
    <div className="look-head">
      <span data-part="look-preview">
        <SceneDisc look={pending} size={PREVIEW_PX} />
      </span>
      <div className="look-head-text">
        <span className="look-title">{T.title(name)}</span>
        {cropping ? (
          <span className="look-crop-line">{T.cropLine}</span>
        ) : (
          <div className="scape-tabs" role="tablist" aria-label={T.tabs}>
            {(["art", "icon"] as const).map((which) => (
              <button
                key={which}
                ref={(element) => void (tabRefs.current[which] = element)}
                type="button"
                role="tab"
                className="scape-tab"
                aria-selected={tab === which}
                tabIndex={tab === which ? 0 : -1}
                onClick={() => selectTab(which, false)}
                onKeyDown={onTabKey}
              >
                {which === "art" ? T.artTab : T.iconTab}
              </button>
            ))}
          </div>
        )}
      </div>
    </div>
  );

  const footer = cropping ? (
    <div className="look-foot">
      <span className="look-foot-note">{T.cropNote}</span>
      <span className="look-foot-space" />
      <button type="button" className={controls.btn} onClick={back}>
        {T.back}
      </button>
      <button type="button" className={`${controls.btn} ${controls.primary}`} data-part="use-image" disabled={saving} onClick={() => void useImage()}>
        {saving ? T.saving : T.useImage}
      </button>
    </div>
  ) : (
    <div className="look-foot">
      <span className="look-foot-space" />
      <button type="button" className={controls.btn} onClick={onClose}>
        {T.cancel}
      </button>
      <button type="button" className={`${controls.btn} ${controls.primary}`} data-part="use-look" onClick={() => choose(pending)}>
        {T.use}
      </button>
    </div>
  );

  return (
    <ModalFrame
      open={open}
      onClose={onClose}
      onEscape={(event) => {
        // During a crop, Escape goes one step back to the tabs, and preventDefault marks it as
        // handled; otherwise the event is left to the frame.
        if (!cropping) return;
        event.preventDefault();
        back();
      }}
      title={T.title(name)}
      header={header}
      footer={footer}
      width={WIDTH}
      height={height}
    >
      {open ? (
        <div className="look-body" data-part="look-picker">
          {error !== null ? (
            <p className="look-alert" role="alert" data-part="look-error">
              {error}
            </p>
          ) : null}
          {crop !== null ? (
            <CropView bitmap={crop} handle={handle} saveArt={(bytes) => rt.art.saveCustom(bytes)} />
          ) : tab === "art" ? (
            <ArtPanel
              value={pending}
              own={own}
              focusSelected={backFromCrop}
              onFocused={() => setBackFromCrop(false)}
              suggestFor={suggestFor}
              onPick={(look) => {
                // A successful pick also clears an error left from a failed image.
                setPending(look);
                setError(null);
              }}
              onUse={choose}
              ticket={ticket}
              onImage={onImage}
              onError={onError}
            />
          ) : (
            <IconPanel
              value={pending}
              suggestFor={suggestFor}
              onPick={(icon) => setPending((now) => lookForIcon(now, touched, { id: icon.id, hex: swatchOf(icon.color)?.hex ?? null }))}
              onColour={(which, colour) => {
                // The updater works on the newest pending look, not the one of this render. The
                // picked colour is then marked as touched, which lookForIcon and lookForColour
                // receive on later picks; the other colour keeps its mark.
                setPending((now) => lookForColour(now, touched, which, colour));
                setTouched((now) => ({ ...now, [which]: true }));
              }}
            />
          )}
        </div>
      ) : null}
    </ModalFrame>
  );
}
