// The editor of one sound: icon, display name, roles with the reasons a role can't be given, tags,
// playlists, base volume, pitch variation, colour and the file's facts.
import { useEffect, useMemo, useState } from "react";
import { SOUND_NAME_MAX } from "../../../shared/name-limits";
import { ROLES, type Role } from "../../../shared/sound-fields";
import { useAssets } from "../../stores/assets-store";
import { formatDuration } from "../../stores/library-row-status";
import { assetUser } from "../../stores/project-doc";
import { useProject } from "../../stores/project-store";
import { changeRoles, ROLE_NAME, roleBlock } from "../../stores/role-changes";
import { iconName, setBaseVolume, setDisplayName, setLook, setTags, tagLabel, type LookRequest } from "../../stores/sound-field-edits";
import { DETAILS_TEXT as T } from "../../texts/details-text";
import { showFolderLabel } from "../../texts/shortcuts";
import { AnchoredPopover } from "../../ui/anchored-popover";
import { controls } from "../../ui/controls";
import { GameIcon } from "../../ui/game-icon";
import { Icon } from "../../ui/icon";
import { IconPickerModal } from "../../ui/icon-picker-modal";
import { ListenButton } from "../../ui/listen-button";
import { glyphForRoles } from "../../ui/role-glyphs";
import { SoundGlyph } from "../../ui/sound-glyph";
import { soundLook } from "../../ui/sound-look";
import { SwatchPicker } from "../../ui/swatch-picker";
import { TagInput } from "../../ui/tag-input";
import { BaseVolumeSlider } from "./base-volume-slider";
import { catalogueOf } from "../icons/auto-icons";
import { blockText, useVolumeSession } from "./details-rules";
import { suggestTags } from "../../model/tag-suggestions";
import type { LibraryPanelRuntime } from "../library-panel-runtime";
import { DetailsSection as Section } from "./details-section";
import { useEditState } from "../edit-state";
import { loadIconCatalogue, type IconCatalogueModule } from "../icons/load-icon-catalogue";
import { MissingFile } from "./missing-file";
import { DETAILS, PLAYLIST_PICKER_WIDTH } from "../panel-constants";
import { codecOf, pickerTitle, sizeText } from "../panel-formats";
import { PlaylistPicker } from "../playlists/playlist-picker";
import { VaryPitchField } from "./vary-pitch-field";

/** The icon catalogue module once loaded; null until then. */
export function useIconModule(): IconCatalogueModule | null {
  // Null covers both "still loading" and "failed to load", so callers need one check for either
  // case.
  const [module, setModule] = useState<IconCatalogueModule | null>(null);
  useEffect(() => {
    // Belongs to this one effect run. The import can settle after the component is gone, and the
    // cleanup sets this to false so that a late result is dropped instead of being put into state.
    let live = true;
    // The empty rejection handler leaves the module at null and keeps the failure from surfacing
    // as an unhandled rejection. The effect has no dependencies, so the next try comes with the
    // next mount.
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

/**
 * Shows the sound straight from the stores and writes each edit back through the store functions,
 * so a change made elsewhere appears here on the next render. Local state holds just what the
 * stores don't know yet: the name being typed, whether the icon picker is open and where the
 * playlist popover hangs.
 */
export function DetailsBody({ rt, assetId }: { rt: LibraryPanelRuntime; assetId: string }) {
  // An id the store doesn't hold becomes null, which the early return after the hooks turns into
  // an empty render.
  const view = useAssets(rt.assets, (s) => s.byId.get(assetId) ?? null);
  const edit = useEditState(rt);
  // The name set in the project, or null when there is none. It decides whether the link back to
  // the file name is offered; that link clears the name by passing null to setDisplayName.
  const ownName = useProject(rt.project, (s) => assetUser(s.doc, assetId).name ?? null);
  const tagLabels = useProject(rt.project, (s) => s.doc.tagLabels);
  // Use counts by tag key. suggestTags ranks by them and breaks ties by key order: with rain 5,
  // train 9 and rail 5, typing "ra" gives rail, rain, train, because keys that start with the text
  // come before keys that merely contain it.
  const tagCounts = useAssets(rt.assets, (s) => s.tagCounts);
  const icons = useIconModule();
  // Null means nobody is typing. An empty string is a real draft, which is why the later checks
  // compare with null instead of testing truthiness.
  const [pending, setPending] = useState<string | null>(null);
  const [pickerOpen, setPickerOpen] = useState(false);
  // The button element serves as both anchor and open flag: null is closed. Presses on that button
  // are exempt from the popover's outside-press closing through keepOpenFor, so its own click
  // handler does the toggling; otherwise one press could close the popover and open it again.
  const [playlistAnchor, setPlaylistAnchor] = useState<HTMLElement | null>(null);
  // Supplies the id that ties volume changes into one undo step. Changes no further apart than the
  // session gap share an id, and each one moves the gap's start forward, so a long steady drag
  // stays one step. A pointer press in the volume row restarts the session, in the capture phase,
  // before the slider handles the press.
  const session = useVolumeSession();
  // view.tags holds keys; these are the labels shown for them. Memoised because the array is a
  // dependency of the suggestions below, and a fresh array on each render would recompute them
  // each time.
  const tagNames = useMemo(() => (view ? view.tags.map((key) => tagLabel({ tagLabels }, key)) : []), [view, tagLabels]);
  // Asks for one icon more than is shown, because the current icon may be among them and is
  // filtered out. With a limit of 4, five are requested: if one is the current icon four remain,
  // and if not, the slice drops the fifth.
  const suggestions = useMemo(() => {
    if (!icons || !view) return [];
    return icons
      .suggestIcons(view.displayName, tagNames, DETAILS.SUGGESTED_ICONS + 1)
      .filter((icon) => icon.id !== view.icon)
      .slice(0, DETAILS.SUGGESTED_ICONS);
  }, [icons, view?.displayName, tagNames, view?.icon]);
  // Has to stay below the hooks: React needs the same hooks in the same order on every render,
  // also when the sound vanishes while its details are open.
  if (view === null) return null;

  const can = edit.can;
  const hint = edit.hint;
  // While editing is off, the reason replaces a control's own tooltip. Controls without a tooltip
  // pass undefined and so show text only in that case.
  const tip = (own: string | undefined) => (can ? own : hint);
  // Does nothing until the icon module is there, since setLook needs its catalogue. A null icon or
  // colour in the request takes the chosen one away.
  const look = (request: LookRequest) => icons && setLook({ ...rt, icons: catalogueOf(icons) }, [assetId], request);
  const nameShown = pending ?? view.displayName;
  // Typing a name and then changing it back counts as unchanged, so leaving the field writes
  // nothing and Escape is not held back.
  const dirty = pending !== null && pending !== view.displayName;
  // Runs on Enter and on blur. Enter clears the draft, so the blur that follows finds nothing to
  // write and the name is set once. Clearing also makes the field show the store's name again,
  // whatever the store made of the edit.
  const commitName = () => {
    if (dirty) setDisplayName(rt, assetId, pending);
    setPending(null);
  };
  const lookOf = soundLook(view);
  // Volume is stored as a factor with 1 as 100 %. Rounding removes floating-point remains: 0.29 *
  // 100 gives 28.999999999999996, shown as 29.
  const percent = Math.round(view.baseVolume * 100);
  const format = view.source.format;
  const codec = format ? codecOf(format) : null;
  const scan = view.source.durationScan;
  // Unknown parts are null and drop out, so the joined line has no empty places. The duration is
  // compared with null, so a length of 0 is still shown.
  const info = [
    view.durationSec !== null ? formatDuration(view.durationSec) : null,
    codec,
    scan?.ok === true && scan.vbr ? T.vbr : null,
    sizeText(view.source.size),
  ].filter((item): item is string => item !== null);
  // A missing file has its own block, so this message stays out of its way. Only an explicit false
  // in playable counts; a value not known yet raises no alarm.
  const cantPlay = !view.missing && (view.error === "codec" || view.error === "decode" || view.playable === false);
  // Reasons are gathered just for roles the sound doesn't have, matching the checkboxes below.
  const blocks = ROLES.filter((role) => !view.roles.includes(role))
    .map((role) => roleBlock(view, role))
    .filter((block) => block !== null)
    .map((block) => blockText(block, view));
  // Two roles can be blocked for the same reason, such as an unfinished scan. The text is shown
  // once and is also the React key, so it must be unique.
  const notes = [...new Set(blocks)];

  // Editing controls are disabled while can is false; closing, listening and showing the folder
  // stay available because they change nothing in the sound.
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
          maxLength={SOUND_NAME_MAX}
          aria-label={T.nameLabel}
          title={tip(T.nameTitle)}
          spellCheck={false}
          disabled={!can}
          data-esc-active={dirty ? "" : undefined}
          data-esc-pass=""
          onChange={(event) => setPending(event.target.value)}
          onBlur={commitName}
          onKeyDown={(event) => {
            if (event.key === "Enter") {
              event.preventDefault();
              // The field keeps its focus, so typing can go on and starts a new draft.
              commitName();
            } else if (event.key === "Escape" && dirty) {
              event.preventDefault();
              // The first Escape only discards the draft. Without this, handlers further up would
              // receive the same key press; with no draft the key passes through to them.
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
            // A role already held is never blocked, so it can still be taken away even if the
            // sound's length no longer fits it.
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
          <BaseVolumeSlider
            value={percent}
            ariaLabel={T.baseVolume}
            title={can ? T.baseVolumeTitle : (hint ?? "")}
            disabled={!can}
            onChange={(value) => setBaseVolume(rt, [assetId], value / 100, session.id())}
          />
          <button
            type="button"
            className={`${controls.btn} ${controls.small}`}
            disabled={!can || view.baseVolume === 1}
            title={tip(T.backTo100Title)}
            onClick={() => {
              // Gives the reset an undo step of its own. The row's pointer handler covers a mouse
              // press, but pressing the button by keyboard sends no pointer event, so the restart
              // is needed here too.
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
                // A colour without a swatch leaves the button in its default style.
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
 * Measures the element in viewport coordinates at the moment of the call. It runs during render
 * while the popover is open, so each render passes a fresh position.
 */
function anchorBox(element: HTMLElement) {
  const box = element.getBoundingClientRect();
  return { x: box.left, y: box.top, w: box.width, h: box.height };
}
