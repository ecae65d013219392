// The popover in which the user edits one sound: icon, display name, roles, tags, playlists, base
// volume, pitch variation and colour, and where a missing file is located again or removed. It
// follows the library's selection while it was opened from there.
import { useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import { ROLES, type Role } from "../../shared/sound-fields";
import { PITCH_PRESET_NAMES, type PitchPreset } from "../model/pitch";
import { useAssets } from "../stores/assets-store";
import { confirmLocate, locateAsset, removeFromLibrary } from "../stores/library-file-edits";
import { formatDuration } from "../stores/library-row-status";
import { assetUser } from "../stores/project-doc";
import { useProject } from "../stores/project-store";
import { changeRoles, ROLE_NAME, roleBlock } from "../stores/role-changes";
import { iconName, setBaseVolume, setDisplayName, setLook, setPitchVary, setTags, tagLabel, type LookRequest } from "../stores/sound-field-edits";
import type { SoundView } from "../stores/sound-view";
import { selectAnyAudible, useStage } from "../stage/stage-store";
import { useUi, type UiDetails } from "../frame/ui-store";
import { useLayerView } from "../frame/use-layer-view";
import { DETAILS_TEXT as T } from "../texts/details-text";
import { PITCH_TEXT } from "../texts/pitch-text";
import { showFolderLabel } from "../texts/shortcuts";
import { AnchoredPopover } from "../ui/anchored-popover";
import { controls } from "../ui/controls";
import { GameIcon } from "../ui/game-icon";
import { Icon } from "../ui/icon";
import { IconPickerModal } from "../ui/icon-picker-modal";
import { ListenButton, ListenRuntimeProvider } from "../ui/listen-button";
import { cantListenReason } from "../ui/listen-rules";
import { glyphForRoles } from "../ui/role-glyphs";
import { Segmented } from "../ui/segmented";
import { SoundGlyph } from "../ui/sound-glyph";
import { soundLook } from "../ui/sound-look";
import { SwatchPicker } from "../ui/swatch-picker";
import { TagInput } from "../ui/tag-input";
import { VolumeSlider } from "../ui/volume-slider";
import { blockText, suggestTags, useVolumeSession } from "./details-rules";
import { useEditState, type EditState } from "./edit-state";
import type { IconCatalogueModule } from "./load-icon-catalogue";
import { loadIconCatalogue } from "./load-icon-catalogue";
import { catalogueOf } from "./auto-icons";
import { LibraryPanelContext, type LibraryPanelRuntime } from "./library-panel-runtime";
import { DETAILS, PLAYLIST_PICKER_WIDTH } from "./panel-constants";
import { codecOf, pickerTitle, sizeText } from "./panel-formats";
import { usePitchTry, type PitchTryRuntime } from "./pitch-try";
import { PlaylistPicker } from "./playlist-picker";
import { rowAnchor } from "./row-helpers";
import "./details-popover.css";

/**
 * One object serves the whole popover: the panel's context, the edits and the pitch trial all take
 * it.
 */
export interface DetailsRuntime extends LibraryPanelRuntime, PitchTryRuntime {}

/**
 * In percent; the slider's value is divided by 100 before it is stored, so the range is 0.25 to 2
 * as a factor.
 */
const BASE_VOLUME_PERCENT = Object.freeze({ min: 25, max: 200, step: 5 });

/**
 * What the missing-file box shows, one step at a time. The token exists only in the step that asks
 * for confirmation, so confirmLocate can't be called without one. A refusal shows the starting
 * buttons again with a message under them.
 */
type MissingStep = { kind: "none" } | { kind: "confirmLocate"; token: string; message: string } | { kind: "confirmRemove" } | { kind: "refused"; message: string };

/**
 * The id is escaped because a quote or backslash in it would break the selector. Null when the
 * list has no such row in the document at the moment, for example because it is filtered out.
 */
const rowOf = (assetId: string) => document.querySelector<HTMLElement>(`[data-library-row="${CSS.escape(assetId)}"]`);

/**
 * A press on a library row must not close the popover: it changes the selection, and
 * useFollowSelection then moves the popover to that sound. Without the exemption it would close
 * and the following would have nothing to move.
 */
const keepOpenFor = (target: EventTarget | null) =>
  target instanceof Element && target.closest("[data-library-row], .sb-pen") !== null;

/** The icon catalogue module once loaded; null until then. */
function useIconModule(): IconCatalogueModule | null {
  const [module, setModule] = useState<IconCatalogueModule | null>(null);
  useEffect(() => {
    // The load can finish after the component is gone; the flag then keeps the result from being
    // set.
    let live = true;
    // A failed load is swallowed and the module stays null: no icon suggestions appear and look
    // does nothing, while the rest of the popover goes on working.
    loadIconCatalogue().then(
      (loaded) => live && setModule(loaded),
      () => {},
    );
    return () => {
      live = false;
    };
  }, []);
  return module;
}


/** While opened from the library, the details follow its single selected sound. */
function useFollowSelection(rt: DetailsRuntime): void {
  // Runs in a store subscription rather than in render, since it compares the state before and
  // after a change and writes back to the same store.
  useEffect(() => {
    let frame = 0;
    const off = rt.ui.subscribe((next, previous) => {
      const details = next.details;
      // Details opened from elsewhere stay with their sound. The selection is compared by
      // reference, so every other change in the ui store, such as a moved anchor, ends here.
      if (details === null || details.origin !== "library" || next.selection === previous.selection) return;
      const ids = next.selection.ids;
      // An empty selection closes the details, and so does a second selected row, since the
      // popover edits a single sound.
      if (ids.size !== 1) {
        rt.ui.closeDetails();
        return;
      }
      const [id] = ids;
      // The selection can be replaced by an equal one, as when the same row is pressed again; the
      // popover then stays as it is.
      if (id === details.assetId) return;
      const row = rowOf(id);
      // If the row isn't in the document yet, only the sound changes, and the old anchor and focus
      // target hold until the frame below looks again.
      const moved: UiDetails = row ? { ...details, assetId: id, anchor: rowAnchor(row), returnFocus: row } : { ...details, assetId: id };
      // This notifies the same listener once more, but with an unchanged selection, so that call
      // returns at the first check and there is no loop.
      rt.ui.set({ details: moved });
      // Moving quickly through the list, as with a held arrow key, leaves only the last
      // measurement pending.
      cancelAnimationFrame(frame);
      // The list may scroll to the new row or render it only after this change, so the position
      // measured above can be out of date. One frame later the row is looked up and measured
      // again.
      frame = requestAnimationFrame(() => {
        const now = rt.ui.getState().details;
        const again = rowOf(id);
        // In the meantime the details may have closed or moved on to another sound, or the row may
        // still be absent; the state is then left alone.
        if (now === null || now.assetId !== id || again === null) return;
        const anchor = rowAnchor(again);
        // Written only when the position or height really differs, which spares a store update and
        // a render in the usual case of a row that hasn't moved.
        if (anchor.x !== now.anchor.x || anchor.y !== now.anchor.y || anchor.h !== now.anchor.h) rt.ui.set({ details: { ...now, anchor, returnFocus: again } });
      });
    });
    // The pending frame is cancelled too, or it could still write to the store after the popover
    // has unmounted.
    return () => {
      off();
      cancelAnimationFrame(frame);
    };
  }, [rt]);
  // Any details close when their sound leaves the library.
  useEffect(
    () =>
      rt.assets.subscribe((next) => {
        const details = rt.ui.getState().details;
        // Otherwise the store would keep details for an id without a view, and an open popover
        // would stand there with no body.
        if (details !== null && !next.byId.has(details.assetId)) rt.ui.closeDetails();
      }),
    [rt],
  );
}

/**
 * Connects the store's details to the popover. Its body is keyed by the sound's id, so following
 * the selection to another sound mounts a fresh body, and a half-typed name or an open picker
 * never carries over.
 */
export function DetailsPopover({ runtime: rt }: { runtime: DetailsRuntime }) {
  useLayerView(rt.ui, "details");
  useFollowSelection(rt);
  const details = useUi(rt.ui, (s) => s.details);
  const last = useRef<UiDetails | null>(null);
  // Keeps the last details after the store has cleared them, so the popover still has its anchor,
  // label and content while it closes. Everything below reads this copy; only open reads the live
  // value.
  if (details !== null) last.current = details;
  const shown = last.current;
  // The selector returns a string or null, so the popover renders again for this sound's label and
  // not for every change in the library.
  const label = useAssets(rt.assets, (s) => (shown ? (s.byId.get(shown.assetId)?.label ?? null) : null));
  const exists = label !== null;
  const slide = useRef(false);
  // Only details opened from the library move from row to row, and only for a sound that exists.
  // The value is left untouched once the details are closed, so it doesn't flip during closing.
  if (details !== null) slide.current = details.origin === "library" && exists;
  return (
    <LibraryPanelContext.Provider value={rt}>
      <ListenRuntimeProvider value={rt.listen}>
        <AnchoredPopover
          open={details !== null}
          anchor={shown?.anchor ?? null}
          side={shown?.side ?? "right"}
          width={DETAILS.WIDTH}
          ariaLabel={T.label(label)}
          onClose={() => rt.ui.closeDetails()}
          initialFocus={(box) => box.querySelector<HTMLElement>("[data-details-tags] input:not(:disabled)")}
          keepOpenFor={keepOpenFor}
          returnFocus={() => {
            // The element that had focus may have been replaced, since the list can rebuild its
            // rows. The sound's present row is then the second choice, and null means there is
            // neither.
            const back = shown?.returnFocus ?? null;
            if (back !== null && back.isConnected) return back;
            return shown ? rowOf(shown.assetId) : null;
          }}
          slide={slide.current}
        >
          {shown !== null ? <DetailsBody key={shown.assetId} rt={rt} assetId={shown.assetId} /> : null}
        </AnchoredPopover>
      </ListenRuntimeProvider>
    </LibraryPanelContext.Provider>
  );
}

function Section({ label, children, className }: { label?: string; children: ReactNode; className?: string }) {
  return (
    <div className={`dt-section${className ? ` ${className}` : ""}`}>
      {label !== undefined ? <div className="dt-label">{label}</div> : null}
      {children}
    </div>
  );
}

/**
 * Shows the stored view and sends each edit straight to the store, whose new view then comes back
 * through the subscription. Only the name being typed and the open pickers are kept here.
 * VaryPitchField appears only for sounds with the soundboard role.
 */
export function DetailsBody({ rt, assetId }: { rt: DetailsRuntime; assetId: string }) {
  const view = useAssets(rt.assets, (s) => s.byId.get(assetId) ?? null);
  const edit = useEditState(rt);
  // The name given by the user, null while the file's name is in use; only when there is one does
  // the link back to the file name appear.
  const ownName = useProject(rt.project, (s) => assetUser(s.doc, assetId).name ?? null);
  const tagLabels = useProject(rt.project, (s) => s.doc.tagLabels);
  const tagCounts = useAssets(rt.assets, (s) => s.tagCounts);
  const icons = useIconModule();
  // The name as typed but not yet saved. Null means that nothing is being typed and the stored
  // name is shown, which is different from a name the user has emptied.
  const [pending, setPending] = useState<string | null>(null);
  const [pickerOpen, setPickerOpen] = useState(false);
  // Holds the pressed button itself, which serves as open flag, anchor and focus target in one;
  // null means closed.
  const [playlistAnchor, setPlaylistAnchor] = useState<HTMLElement | null>(null);
  const session = useVolumeSession();
  // Labels rather than keys, because they are matched as words for the icon suggestions. The memo
  // keeps the array the same between renders, or the suggestions would be worked out anew each
  // time.
  const tagNames = useMemo(() => (view ? view.tags.map((key) => tagLabel({ tagLabels }, key)) : []), [view, tagLabels]);
  // One more than needed is asked for, since the sound's present icon may be among them and is
  // dropped. If three were wanted, four are fetched: without the present icon three remain, and if
  // it wasn't there the slice cuts the fourth.
  const suggestions = useMemo(() => {
    if (!icons || !view) return [];
    return icons
      .suggestIcons(view.displayName, tagNames, DETAILS.SUGGESTED_ICONS + 1)
      .filter((icon) => icon.id !== view.icon)
      .slice(0, DETAILS.SUGGESTED_ICONS);
  }, [icons, view?.displayName, tagNames, view?.icon]);
  // Has to come after all the hooks above, as React needs the same hooks in the same order on
  // every render, also on the one where the sound has just left the library.
  if (view === null) return null;

  const can = edit.can;
  const hint = edit.hint;
  // While editing is barred, every control that uses this explains why instead of showing its own
  // tooltip.
  const tip = (own: string | undefined) => (can ? own : hint);
  // Does nothing until the catalogue has loaded, so callers need no check of their own.
  const look = (request: LookRequest) => icons && setLook({ ...rt, icons: catalogueOf(icons) }, [assetId], request);
  const nameShown = pending ?? view.displayName;
  // Typing a name and then changing it back to the stored one counts as unchanged, so no edit is
  // made for it.
  const dirty = pending !== null && pending !== view.displayName;
  // Runs on Enter and on blur. After Enter the pending name is null, so the blur that follows
  // finds nothing to save and the name isn't written twice. An unchanged name is simply dropped.
  const commitName = () => {
    if (dirty) setDisplayName(rt, assetId, pending);
    setPending(null);
  };
  const lookOf = soundLook(view);
  // The stored factor as whole percent for the slider: 0.85 becomes 85.
  const percent = Math.round(view.baseVolume * 100);
  const format = view.source.format;
  const codec = format ? codecOf(format) : null;
  const scan = view.source.durationScan;
  // Parts that aren't known are null and filtered out before joining, so the line shows no empty
  // places between its dots. The note on a variable bit rate needs a scan that succeeded.
  const info = [
    view.durationSec !== null ? formatDuration(view.durationSec) : null,
    codec,
    scan?.ok === true && scan.vbr ? T.vbr : null,
    sizeText(view.source.size),
  ].filter((item): item is string => item !== null);
  // A missing file has its own box and isn't also reported as unplayable. The comparison with
  // false is strict, so a sound whose playability isn't known yet gives no warning.
  const cantPlay = !view.missing && (view.error === "codec" || view.error === "decode" || view.playable === false);
  // Only roles the sound doesn't have are asked about, as a block concerns giving a role, not
  // keeping one.
  const blocks = ROLES.filter((role) => !view.roles.includes(role))
    .map((role) => roleBlock(view, role))
    .filter((block) => block !== null)
    .map((block) => blockText(block, view));
  // Two roles blocked for the same reason yield the same text, which is shown once. The texts also
  // serve as React keys below and must be unique for that.
  const notes = [...new Set(blocks)];

  return (
    <div className="dt-body" data-details-body={assetId}>
      {!can && hint ? <p className="dt-muted dt-hint">{hint}</p> : null}
      <div className="dt-head">
        <button
          type="button"
          className="dt-tile"
          title={tip(T.chooseIconTitle)}
          aria-label={T.changeIcon}
          disabled={!can}
          style={lookOf.tile ? { background: lookOf.tile, color: lookOf.icon } : undefined}
          onClick={() => setPickerOpen(true)}
        >
          <SoundGlyph icon={view.icon} fallback={glyphForRoles(view.roles)} size={20} />
        </button>
        <input
          className="dt-name"
          value={nameShown}
          aria-label={T.nameLabel}
          title={tip(T.nameTitle)}
          spellCheck={false}
          disabled={!can}
          data-esc-active={dirty ? "" : undefined}
          data-esc-pass=""
          onChange={(event) => setPending(event.target.value)}
          onBlur={commitName}
          onKeyDown={(event) => {
            // Enter saves and leaves the focus in the field, so the user can go on typing.
            if (event.key === "Enter") {
              event.preventDefault();
              commitName();
            } else if (event.key === "Escape" && dirty) {
              // With unsaved text, Escape is used up here to bring the stored name back, and
              // handlers further up don't see it. Without unsaved text it passes through, so a
              // second Escape can close the popover.
              event.preventDefault();
              event.stopPropagation();
              setPending(null);
            }
          }}
        />
        <button type="button" className={`${controls.iconBtn} dt-close`} aria-label={T.close} title={T.closeTitle} onClick={() => rt.ui.closeDetails()}>
          <Icon name="x" size={14} />
        </button>
      </div>
      <div className="dt-file">
        <span className="dt-muted" title={view.relPath}>
          {T.file(`${view.fileName}${view.ext}`)}
        </span>
        {ownName !== null ? (
          <button type="button" className={controls.link} disabled={!can} title={tip(undefined)} onClick={() => setDisplayName(rt, assetId, null)}>
            {T.useFileName}
          </button>
        ) : null}
      </div>
      {view.missing ? <MissingFile rt={rt} view={view} edit={edit} /> : null}
      {cantPlay ? <p className="dt-danger">{view.cantPlay ?? view.errorText ?? T.cantPlay}</p> : null}
      <Section label={T.roles} className="dt-roles">
        <div className="dt-role-boxes">
          {ROLES.map((role) => {
            const has = view.roles.includes(role);
            // A role the sound already has is never treated as blocked, so its box can be cleared
            // even if the role couldn't be given again.
            const block = has ? null : roleBlock(view, role);
            return (
              <label key={role} className="dt-role" title={can ? (block !== null ? blockText(block, view) : undefined) : hint}>
                <input
                  type="checkbox"
                  checked={has}
                  disabled={!can || block !== null}
                  onChange={(event) => changeRoles(rt, [assetId], { set: { [role]: event.target.checked } as Partial<Record<Role, boolean>> }, { toast: false })}
                />
                {ROLE_NAME[role]}
              </label>
            );
          })}
          {view.roles.length === 0 ? <span className="dt-muted">{T.unsorted}</span> : null}
        </div>
        {notes.map((note) => (
          <p key={note} className="dt-muted dt-note">
            {note}
          </p>
        ))}
      </Section>
      <Section label={T.tags}>
        <div data-details-tags="">
          <TagInput
            label={T.tags}
            value={view.tags}
            display={(key) => tagLabel({ tagLabels }, key)}
            placeholder={can ? T.tagPlaceholder : undefined}
            disabled={!can}
            suggest={(text) => suggestTags(tagCounts, text)}
            onChange={(tags) => setTags(rt, assetId, tags)}
            history={rt.undo}
            platform={rt.platform}
          />
        </div>
      </Section>
      <Section label={T.playlists}>
        <button
          type="button"
          className={`${controls.btn} ${controls.small}`}
          aria-haspopup="dialog"
          aria-expanded={playlistAnchor !== null}
          data-playlist-pick=""
          disabled={!can}
          title={tip(undefined)}
          onClick={(event) => setPlaylistAnchor(playlistAnchor === null ? event.currentTarget : null)}
        >
          {T.addToPlaylist}
        </button>
        <AnchoredPopover
          open={playlistAnchor !== null}
          anchor={playlistAnchor ? anchorBox(playlistAnchor) : null}
          side="bottom"
          align="start"
          width={PLAYLIST_PICKER_WIDTH}
          ariaLabel={pickerTitle([assetId], view.label)}
          onClose={() => setPlaylistAnchor(null)}
          keepOpenFor={(target) => target instanceof Element && playlistAnchor !== null && playlistAnchor.contains(target)}
          returnFocus={() => playlistAnchor}
        >
          <PlaylistPicker ids={[assetId]} onDone={() => setPlaylistAnchor(null)} />
        </AnchoredPopover>
      </Section>
      <Section label={T.baseVolume}>
        <div className="dt-volume" onPointerDownCapture={() => session.restart()}>
          <VolumeSlider
            value={percent}
            min={BASE_VOLUME_PERCENT.min}
            max={BASE_VOLUME_PERCENT.max}
            step={BASE_VOLUME_PERCENT.step}
            keyStep={BASE_VOLUME_PERCENT.step}
            icon={null}
            sliderWidth={170}
            variant="inline"
            mark={100}
            ariaLabel={T.baseVolume}
            title={() => (can ? T.baseVolumeTitle : (hint ?? ""))}
            format={(value) => `${Math.round(value)}%`}
            disabled={!can}
            onChange={(value) => setBaseVolume(rt, [assetId], value / 100, session.id())}
          />
          <button
            type="button"
            className={`${controls.btn} ${controls.small}`}
            disabled={!can || view.baseVolume === 1}
            title={tip(T.backTo100Title)}
            onClick={() => {
              // The reset gets a session of its own and doesn't join a drag just before it. The
              // wrapper restarts on pointer down only, which a key press on the button doesn't
              // cause.
              session.restart();
              setBaseVolume(rt, [assetId], 1, session.id());
            }}
          >
            {T.backTo100}
          </button>
          <ListenButton assetId={assetId} name={view.displayName} />
        </div>
      </Section>
      {view.roles.includes("soundboard") ? <VaryPitchField rt={rt} view={view} can={can} hint={hint} /> : null}
      <Section label={T.icon}>
        <div className="dt-icons">
          <button type="button" className={`${controls.btn} ${controls.small}`} disabled={!can} title={tip(undefined)} onClick={() => setPickerOpen(true)}>
            {T.chooseIcon}
          </button>
          {icons
            ? suggestions.map((icon) => {
                // If no swatch is found for the icon's colour, the button keeps its plain style.
                const swatch = icons.swatchOf(icon.color);
                const name = iconName(icons, icon.id);
                return (
                  <button
                    key={icon.id}
                    type="button"
                    className="dt-suggestion"
                    disabled={!can}
                    title={tip(T.useIconTitle(name))}
                    aria-label={T.useIconAria(name)}
                    style={swatch ? { background: swatch.hex, color: swatch.circleIcon } : undefined}
                    onClick={() => look({ icon: icon.id })}
                  >
                    <GameIcon id={icon.id} paths={icons.iconPaths} size={18} />
                  </button>
                );
              })
            : null}
          {view.icon !== null ? (
            <button type="button" className={controls.link} disabled={!can} title={tip(undefined)} onClick={() => look({ icon: null })}>
              {T.removeIcon}
            </button>
          ) : null}
        </div>
      </Section>
      <Section label={T.color}>
        <div className="dt-color-head">
          <button
            type="button"
            className={controls.link}
            disabled={!can || view.color === null}
            title={tip(T.resetTitle)}
            onClick={() => look({ color: null })}
          >
            {T.reset}
          </button>
        </div>
        <SwatchPicker value={view.color} disabled={!can} onChange={(id) => look({ color: id })} />
      </Section>
      <Section label={T.information} className="dt-info">
        <p className="dt-muted" data-details-info="">
          {info.join(" · ")}
        </p>
        <p className="dt-muted dt-path" title={view.relPath}>
          {view.relPath}
        </p>
        {view.warnings.map((warning) => (
          <p key={warning} className="dt-danger">
            {warning}
          </p>
        ))}
        <button type="button" className={`${controls.btn} ${controls.small}`} onClick={() => void rt.library.actions.reveal(assetId)}>
          <Icon name="folder" size={14} />
          {showFolderLabel(rt.platform)}
        </button>
      </Section>
      <IconPickerModal
        open={pickerOpen}
        onClose={() => setPickerOpen(false)}
        value={view.icon}
        suggestFor={{ name: view.displayName, tags: tagNames }}
        title={T.pickerTitle(view.displayName)}
        colorOverride={view.colorChosen ? (icons?.swatchOf(view.color)?.hex ?? null) : null}
        onChoose={(icon) => look({ icon: icon.id })}
      />
    </div>
  );
}

/**
 * Measured anew on each render of the body, in window coordinates. The full height is kept because
 * the picker opens below the button.
 */
function anchorBox(element: HTMLElement) {
  const box = element.getBoundingClientRect();
  return { x: box.left, y: box.top, w: box.width, h: box.height };
}

/**
 * Guides the user through locating or removing a missing file. Locating ends at once, asks for
 * confirmation or is refused, and follow turns each answer into the next step; removal always asks
 * first.
 */
function MissingFile({ rt, view, edit }: { rt: DetailsRuntime; view: SoundView; edit: EditState }) {
  const [step, setStep] = useState<MissingStep>({ kind: "none" });
  // A ref and not state, because follow reads it after an await, when the values of its own render
  // are out of date.
  const live = useRef(true);
  useEffect(
    () => () => {
      live.current = false;
    },
    [],
  );
  const tip = edit.can ? undefined : edit.hint;
  // Takes the promise of either call, the first locate or its confirmation, as both answer in the
  // same form. A confirmation can thus be refused, or ask again with a new token.
  const follow = async (asked: Promise<Awaited<ReturnType<typeof locateAsset>>>) => {
    const answer = await asked;
    // A file that was found makes the sound no longer missing, which can unmount this box before
    // the answer arrives; there is then no step left to set.
    if (!live.current) return;
    // A cancelled choice is no error and returns to the start without a message. A request to
    // confirm that comes without a token can't be carried on, so it falls through to the refusal
    // and shows its message.
    if (answer.ok || answer.reason === "cancelled") setStep({ kind: "none" });
    else if (answer.reason === "confirm" && answer.confirmToken) setStep({ kind: "confirmLocate", token: answer.confirmToken, message: answer.message });
    else setStep({ kind: "refused", message: answer.message });
  };
  return (
    <div className="dt-missing" role="group" aria-label={T.missingGroup}>
      <div className="dt-missing-line">
        <Icon name="warn" size={14} />
        <strong>{T.missingGroup}</strong>
        <span className="dt-muted dt-path" title={view.relPath}>
          {T.missingPath(view.relPath)}
        </span>
      </div>
      {step.kind === "none" || step.kind === "refused" ? (
        <>
          <div className="dt-actions">
            <button type="button" className={`${controls.btn} ${controls.small}`} disabled={!edit.can} title={tip} onClick={() => void follow(locateAsset(rt, view.id))}>
              {T.locate}
            </button>
            <button type="button" className={`${controls.btn} ${controls.small}`} disabled={!edit.can} title={tip} onClick={() => setStep({ kind: "confirmRemove" })}>
              {T.removeFromLibrary}
            </button>
          </div>
          {step.kind === "refused" ? <p className="dt-danger">{step.message}</p> : null}
        </>
      ) : step.kind === "confirmLocate" ? (
        <>
          <p>{step.message}</p>
          <div className="dt-actions">
            <button type="button" className={`${controls.btn} ${controls.small} ${controls.primary}`} onClick={() => void follow(confirmLocate(rt, view.id, step.token))}>
              {T.useIt}
            </button>
            <button type="button" className={`${controls.btn} ${controls.small}`} onClick={() => setStep({ kind: "none" })}>
              {T.cancel}
            </button>
          </div>
        </>
      ) : (
        <>
          <p>{T.confirmRemove(view.displayName)}</p>
          <div className="dt-actions">
            <button
              type="button"
              className={`${controls.btn} ${controls.small} ${controls.danger}`}
              onClick={() => {
                const id = view.id;
                const close = () => {
                  // The removal takes time, and by its end the popover may show another sound;
                  // only details that still belong to the removed one are closed.
                  if (rt.ui.getState().details?.assetId === id) rt.ui.closeDetails();
                };
                // Given for both outcomes, so the details close after a failed removal too and no
                // rejection is left unhandled.
                removeFromLibrary(rt, [id]).then(close, close);
              }}
            >
              {T.remove}
            </button>
            <button type="button" className={`${controls.btn} ${controls.small}`} onClick={() => setStep({ kind: "none" })}>
              {T.cancel}
            </button>
          </div>
        </>
      )}
    </div>
  );
}

/**
 * Saving a preset needs permission to edit, but trying the pitch doesn't: that button depends only
 * on whether the sound can be listened to.
 */
export function VaryPitchField({ rt, view, can, hint }: { rt: DetailsRuntime; view: SoundView; can: boolean; hint?: string }) {
  // Only chooses the button's tooltip, which differs while something on the stage can be heard;
  // the trial isn't held back by it.
  const audible = useStage(rt.listen.stage.store, selectAnyAudible);
  const pitchTry = usePitchTry(rt, view.id, view.durationSec);
  const preset = view.pitchPreset;
  // The stored range is in hundredths of a semitone: 150 reads "1.5" and 200 reads "2". Rounding
  // before the division leaves at most two decimals.
  const semitones = String(Math.round(view.pitchRange) / 100);
  // A stored range that matches no preset leaves the group without a choice, and the tooltip then
  // names the range. With a preset this is undefined and each option shows its own title.
  const groupTitle = !can ? hint : preset === null ? PITCH_TEXT.other(semitones) : undefined;
  // Null when the sound can be played. Otherwise the text both disables the button and serves as
  // its tooltip.
  const reason = cantListenReason(view);
  return (
    <Section label={PITCH_TEXT.label}>
      <div className="dt-pitch">
        <Segmented
          label={PITCH_TEXT.label}
          value={preset}
          disabled={!can}
          title={groupTitle}
          options={PITCH_PRESET_NAMES.map((name) => ({
            value: name,
            label: PITCH_TEXT.options[name],
            title: can && preset !== null ? PITCH_TEXT.titles[name] : groupTitle,
          }))}
          onChange={(value) => setPitchVary(rt, view.id, value as PitchPreset)}
        />
        <button
          type="button"
          className={`${controls.btn} ${controls.small}`}
          aria-label={PITCH_TEXT.tryAria(view.displayName)}
          aria-pressed={pitchTry.running}
          data-pitch-try=""
          title={reason ?? (audible ? PITCH_TEXT.tryTitleAudible : PITCH_TEXT.tryTitle)}
          disabled={reason !== null}
          onClick={pitchTry.start}
        >
          <Icon name="play" size={12} />
          {PITCH_TEXT.try}
        </button>
      </div>
    </Section>
  );
}
