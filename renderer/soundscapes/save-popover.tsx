// The popover below the stage header's Save button: save the stage as a new soundscape, or over an
// existing one with a preview of what Replace writes.
import { createScapeSearch } from "./scape-searches";
import { useKitFrames } from "../ui/kit-platform";
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type KeyboardEvent, type RefObject } from "react";
import type { IconRef, Soundscape } from "../../shared/project-types";
import { deepEqual } from "../../shared/deep-equal";
import { useLayerView } from "../frame/use-layer-view";
import { useUi } from "../frame/ui-store";
import { intendedAcoustics } from "../model/stage-predicates";
import { MUSIC_SLOT, type StageState } from "../model/stage-model";
import { useStage } from "../stage/stage-store";
import { useProject } from "../stores/project-store";
import { SAVE_BUTTON_TEXT as B, SAVE_POPOVER_TEXT as T } from "../texts/save-popover-text";
import { LOOK_PICKER_TEXT as L } from "../texts/look-picker-text";
import { anchorOf, type AnchorRect } from "../ui/anchor";
import { AnchoredPopover } from "../ui/anchored-popover";
import { controls } from "../ui/controls";
import { Icon } from "../ui/icon";
import { marked } from "../ui/marked";
import { SceneDisc } from "../ui/scene-disc";
import { diffLayers, withAcousticsLine } from "./change-lines";
import { LookPickerModal } from "./look-picker";
import { layerCount } from "./panel-rules";
import { KeptMusicLine, LayerChecklist, rowsOf, StopMusicBox, useLayerName, type AcousticsFacts, type ChecklistRow } from "./save-checklist";
import { acousticsForSave, cardsBySlot, defaultAcousticsTick, defaultInclude, keepsTargetAcoustics, keepsTargetTrack, layersFromStage, type SaveTab } from "./save-rules";
import { LookButton, SceneTagInput, useScapeEditState, useTagDisplay } from "./scene-fields";
import { useScapesRuntime } from "./scapes-panel-runtime";
import { suggestedLook } from "./scene-suggest";
import { saveNew, saveTo } from "./soundscape-saves";
import { effectiveFilterTag, NAME_MAX_CHARS, scapeOf } from "./soundscape-record";
import { useScapesUi } from "./source-hooks";
import type { SaveDraft } from "./soundscapes-ui";
import { nameKey, pristine } from "./save-draft";
import "./save-popover.css";
import "./popover-tabs.css";

export const WIDTH = 380;
const LOOK_PX = 64;
const TARGET_DISC_PX = 28;
/**
 * Numeric order puts "Road 2" before "Road 10", and base sensitivity ignores letter case and
 * accents. One collator is shared, so it isn't built again for each sort.
 */
const NAME_ORDER = new Intl.Collator(undefined, { numeric: true, sensitivity: "base" });

/**
 * The part of the stage that both tabs work from. It is plain data, so that two reads can be
 * compared by content. It holds defaults only; the user's own choices are laid over it later.
 */
interface StageRead {
  readonly rows: readonly ChecklistRow[];
  readonly defaults: readonly number[];
  readonly acoustics: AcousticsFacts;
}

/**
 * `reference` is the soundscape that the defaults are measured against: the origin on the "new"
 * tab, the chosen target on the "existing" one. Acoustics can be kept only on the latter.
 */
function readStage(stage: StageState, reference: Soundscape | null, tab: SaveTab): StageRead {
  // The default slots become a sorted array, so two reads with the same slots are equal whatever
  // order the set gave them in.
  return {
    rows: rowsOf(cardsBySlot(stage)),
    defaults: [...defaultInclude(stage, reference, tab)].sort((a, b) => a - b),
    acoustics: {
      id: intendedAcoustics(stage),
      carried: stage.acousticsCarriedOver,
      tick: defaultAcousticsTick(stage, reference, tab),
      kept: tab === "existing" && keepsTargetAcoustics(stage, reference),
    },
  };
}

/**
 * readStage builds new objects on each call, so comparing by reference would report a change for
 * any stage update. With deepEqual the popover renders again only when something it shows is
 * different.
 */
function useStageRead(reference: Soundscape | null, tab: SaveTab): StageRead {
  const rt = useScapesRuntime();
  return useStage(rt.stage.store, (stage) => readStage(stage, reference, tab), deepEqual);
}

/**
 * A stored tick beats the default, and a row without one falls back to it. With defaults [1, 2]
 * and ticks {"1:a": false}, rows "1:a" and "2:b" give the set {2}. Only present rows are looked
 * at, so a tick for a card that has left the stage has no effect.
 */
function includedOf(read: StageRead, ticks: Readonly<Record<string, boolean>>): Set<number> {
  const defaults = new Set(read.defaults);
  return new Set(read.rows.filter((row) => ticks[row.key] ?? defaults.has(row.slot)).map((row) => row.slot));
}

/**
 * Stores only departures from the default. If slot 1 is included by default, unticking it stores
 * "1:a": false, and ticking it again deletes the entry. That lets a draft count as untouched again
 * after a change is undone, and lets rows without an entry follow the default when it changes.
 */
function withTick(ticks: Readonly<Record<string, boolean>>, read: StageRead, row: ChecklistRow, on: boolean): Record<string, boolean> {
  const next = { ...ticks };
  if (read.defaults.includes(row.slot) === on) delete next[row.key];
  else next[row.key] = on;
  return next;
}

/**
 * The stage knows its origin only by id, so the record is looked up in the project and follows
 * edits made there, such as a new name.
 */
function useOrigin(): Soundscape | null {
  const rt = useScapesRuntime();
  const originId = useStage(rt.stage.store, (s) => s.originId);
  return useProject(rt.project, (s) => (originId === null ? null : scapeOf(s.doc, originId)));
}

/**
 * Whether the popover is open, on which tab and with which target is kept in the UI store, not
 * here. SaveBody is mounted only while it is open, so its local state starts afresh each time.
 */
export function SavePopover({ anchorRef }: { anchorRef: RefObject<HTMLElement | null> }) {
  const rt = useScapesRuntime();
  useLayerView(rt.ui, "popover:save");
  // Another kind of popover in the same store counts as closed here.
  const popover = useUi(rt.ui, (s) => (s.popover?.kind === "save" ? s.popover : null));
  const [anchor, setAnchor] = useState<AnchorRect | null>(null);
  const open = popover !== null;
  // The button is measured in a layout effect, before the browser paints, and the anchor is
  // dropped on closing so that the next opening measures again.
  useLayoutEffect(() => {
    setAnchor(open && anchorRef.current ? anchorOf(anchorRef.current) : null);
  }, [open, anchorRef]);
  // The first focus tries three places in order: the selected target in the list, the first
  // enabled field marked for it, then the selected tab. The last one matters when editing is
  // blocked, as the name field is then disabled and can't take the focus.
  return (
    <AnchoredPopover
      open={open}
      anchor={anchor}
      side="bottom"
      align="end"
      width={WIDTH}
      ariaLabel={T.name}
      onClose={() => rt.soundscapesUi.closeSave()}
      returnFocus={() => anchorRef.current}
      initialFocus={(box) =>
        box.querySelector<HTMLElement>('[data-part="save-targets"] [aria-selected="true"]') ??
        [...box.querySelectorAll<HTMLElement>("[data-save-initial]")].find((element) => !(element as HTMLInputElement).disabled) ??
        box.querySelector<HTMLElement>('[role="tab"][aria-selected="true"]')
      }
    >
      {popover !== null ? <SaveBody tab={popover.tab} targetId={popover.targetId ?? null} /> : null}
    </AnchoredPopover>
  );
}

/**
 * Switches between the two tabs. The draft comes from soundscapesUi and not from local state, so
 * what was typed survives a change of tab as well as closing and reopening the popover.
 */
function SaveBody({ tab, targetId }: { tab: SaveTab; targetId: string | null }) {
  const frames = useKitFrames();
  const rt = useScapesRuntime();
  const draft = useScapesUi(rt.soundscapesUi, (s) => s.draft);
  const saveFocus = useScapesUi(rt.soundscapesUi, (s) => s.saveFocus);
  const filterTag = useProject(rt.project, (s) => effectiveFilterTag(s.doc));
  const tabs = useRef<Record<SaveTab, HTMLButtonElement | null>>({ new: null, existing: null });
  const nameRef = useRef<HTMLInputElement>(null);

  // Offers the panel's current filter tag as the first tag, but only to an untouched draft. The
  // state is read directly so that the test sees the newest draft. Filling in the tag ends the
  // untouched state, so a later filter change won't replace it. Edits don't rerun the effect, so a
  // tag the user removes doesn't come straight back.
  useEffect(() => {
    if (filterTag !== null && pristine(rt.soundscapesUi.getState().draft)) rt.soundscapesUi.updateDraft({ tags: [filterTag] });
  }, [rt, filterTag]);
  // Remembers the focus request that was current at mount. AnchoredPopover already places the
  // first focus, so only a later, different value should move it.
  const firstFocus = useRef(saveFocus);
  useEffect(() => {
    if (saveFocus === firstFocus.current || tab !== "new") return;
    // Waits for a frame before focusing the name field. The cleanup cancels the request if the tab
    // changes or the popover closes first.
    const frame = frames.request(() => nameRef.current?.focus());
    return () => frames.cancel(frame);
  }, [saveFocus, tab]);

  // Changes tab by opening the same popover again in the UI store, and the new tab and target come
  // back as props. Unless told otherwise it passes the present target on, so a pick survives a
  // visit to the "new" tab.
  const select = (next: SaveTab, target: string | null = targetId, focus = false) => {
    rt.ui.openPopover(target === null ? { kind: "save", tab: next } : { kind: "save", tab: next, targetId: target });
    // The focus moves a frame later, giving the tab change time to render.
    if (focus) frames.request(() => tabs.current[next]?.focus());
  };
  const onTabKey = (event: KeyboardEvent<HTMLButtonElement>) => {
    // With two tabs, left and right both lead to the other one, so the arrows wrap round: from
    // "existing", ArrowRight gives "new". Home and End name their tab outright.
    const to: Record<string, SaveTab> = { ArrowLeft: tab === "new" ? "existing" : "new", ArrowRight: tab === "new" ? "existing" : "new", Home: "new", End: "existing" };
    if (!(event.key in to)) return;
    event.preventDefault();
    select(to[event.key], targetId, true);
  };

  return (
    <div className="save-popover" data-part="save-popover">
      <div className="save-head">
        <div className="scape-tabs" role="tablist" aria-label={T.saveAs}>
          {(["new", "existing"] as const).map((which) => (
            <button
              key={which}
              ref={(element) => void (tabs.current[which] = element)}
              id={`save-tab-${which}`}
              type="button"
              role="tab"
              className="scape-tab"
              aria-selected={tab === which}
              aria-controls={`save-panel-${which}`}
              tabIndex={tab === which ? 0 : -1}
              onClick={() => select(which)}
              onKeyDown={onTabKey}
            >
              {which === "new" ? T.newTab : T.existingTab}
            </button>
          ))}
        </div>
        <button type="button" className={controls.iconBtn} aria-label={T.close} title={T.closeTitle} onClick={() => rt.soundscapesUi.closeSave()}>
          <Icon name="x" size={16} />
        </button>
      </div>
      {tab === "new" ? (
        <NewTab draft={draft} nameRef={nameRef} onReplaceInstead={(id) => select("existing", id)} />
      ) : (
        <ExistingTab targetId={targetId} onPick={(id) => select("existing", id)} />
      )}
    </div>
  );
}

/**
 * Name, look and tags belong to the caller; the only state here is whether the look picker is
 * open.
 */
function SoundscapeFields(props: {
  name: string;
  onName(text: string): void;
  onEnter(): void;
  look: IconRef | null;
  onLook(look: IconRef): void;
  tags: readonly string[];
  onTags(tags: string[]): void;
  disabled: boolean;
  hint: string | null;
  nameRef: RefObject<HTMLInputElement | null>;
}) {
  const { name, onName, onEnter, look, onLook, tags, onTags, disabled, hint, nameRef } = props;
  const display = useTagDisplay();
  const labels = tags.map(display);
  // A suggestion is worked out only while no look has been chosen, and it is shown without being
  // stored. It therefore keeps following the name and tags as they are typed, until the user picks
  // a look.
  const suggestion = look === null ? suggestedLook(name, labels) : null;
  const suggested = look === null && suggestion !== null;
  const shown = look ?? suggestion ?? {};
  const [picking, setPicking] = useState(false);
  return (
    <div className="save-fields">
      <LookButton
        look={shown}
        size={LOOK_PX}
        caption={suggested ? L.suggestedChange : L.change}
        title={hint ?? (suggested ? L.suggestedLookTitle : L.chooseLook)}
        label={suggested ? L.suggestedLookName : L.chooseLookName}
        disabled={disabled}
        onClick={() => setPicking(true)}
      />
      <div className="save-field-column">
        <input
          ref={nameRef}
          className="save-name"
          type="text"
          value={name}
          maxLength={NAME_MAX_CHARS}
          placeholder={L.namePlaceholder}
          aria-label={L.name}
          title={hint ?? undefined}
          spellCheck={false}
          autoComplete="off"
          disabled={disabled}
          data-esc-pass=""
          data-save-initial=""
          onChange={(event) => onName(event.target.value)}
          onKeyDown={(event) => {
            // While an input method is composing, Enter confirms the characters being entered and
            // must not save the soundscape.
            if (event.key !== "Enter" || event.nativeEvent.isComposing) return;
            event.preventDefault();
            onEnter();
          }}
        />
        <SceneTagInput value={tags} onChange={onTags} disabled={disabled} appUndo={false} />
      </div>
      <LookPickerModal open={picking} onClose={() => setPicking(false)} value={shown} suggestFor={{ name: name.trim(), tags: labels }} onChoose={onLook} />
    </div>
  );
}

/**
 * Everything the user enters here goes into the shared draft through `update`, and what gets saved
 * is worked out on each render from that draft and the stage's defaults.
 */
function NewTab({ draft, nameRef, onReplaceInstead }: { draft: SaveDraft; nameRef: RefObject<HTMLInputElement | null>; onReplaceInstead(id: string): void }) {
  const rt = useScapesRuntime();
  const { can, hint } = useScapeEditState();
  const origin = useOrigin();
  const read = useStageRead(origin, "new");
  const display = useTagDisplay();
  const scapes = useProject(rt.project, (s) => s.doc.soundscapes);
  const update = (part: Partial<SaveDraft>) => rt.soundscapesUi.updateDraft(part);
  const included = includedOf(read, draft.ticks);
  // Null means "no choice made", so `??` is needed: a stored false is a real choice and has to win
  // over a default of true.
  const acousticsOn = draft.acoustics ?? read.acoustics.tick;
  const hasMusic = read.rows.some((row) => row.slot === MUSIC_SLOT);
  // The Stop music box shows only while this is false, and save ignores the draft's stop tick
  // otherwise. The tick itself stays in the draft, so it is back once the music layer is unticked.
  const musicSaved = hasMusic && included.has(MUSIC_SLOT);
  const key = nameKey(draft.name);
  // An empty name matches nothing. A name already in use doesn't block saving; it only brings up
  // the offer to replace that soundscape instead.
  const same = key === "" ? null : (scapes.find((scape) => nameKey(scape.name) === key) ?? null);
  const trimmed = draft.name.trim();
  const possible = can && trimmed !== "";

  const save = () => {
    // Enter in the name field calls this as well, so the disabled state of the Save button isn't
    // enough to stop a save without a name or without the right to edit.
    if (!possible) return;
    // The suggested look was never put in the draft, so it is worked out again here, from the same
    // trimmed name and tag labels.
    const look = draft.icon ?? suggestedLook(trimmed, draft.tags.map(display));
    const id = saveNew(rt, {
      name: trimmed,
      icon: look,
      tags: draft.tags,
      include: included,
      stopMusic: !musicSaved && draft.stopMusic === true,
      acoustics: acousticsOn,
    });
    // Without an id the draft is kept and the popover stays open, so the user loses nothing and
    // can try again.
    if (id === "") return;
    rt.soundscapesUi.resetDraft();
    rt.soundscapesUi.closeSave();
  };

  return (
    <div className="save-panel" role="tabpanel" id="save-panel-new" aria-labelledby="save-tab-new">
      {hint !== null ? <p className="save-note">{hint}</p> : null}
      <SoundscapeFields
        name={draft.name}
        onName={(name) => update({ name })}
        onEnter={save}
        look={draft.icon}
        onLook={(icon) => update({ icon })}
        tags={draft.tags}
        onTags={(tags) => update({ tags })}
        disabled={!can}
        hint={hint}
        nameRef={nameRef}
      />
      {same !== null ? (
        <p className="save-same" role="status">
          {T.exists(same.name)}{" "}
          <button
            type="button"
            className={controls.link}
            disabled={!can}
            onClick={() => {
              // An old search text could hide the very soundscape being switched to, so it is
              // cleared before the other tab opens with it as the target.
              update({ existingQuery: "" });
              onReplaceInstead(same.id);
            }}
          >
            {T.replaceInstead}
          </button>
        </p>
      ) : null}
      <p className="save-section">{T.layers}</p>
      <LayerChecklist
        rows={read.rows}
        included={included}
        disabled={!can}
        origin={origin}
        onToggle={(row, on) => update({ ticks: withTick(draft.ticks, read, row, on) })}
        acoustics={{ facts: read.acoustics, on: acousticsOn, onToggle: (on) => update({ acoustics: on === read.acoustics.tick ? null : on }) }}
      />
      {!musicSaved ? <StopMusicBox on={draft.stopMusic === true} disabled={!can} hint={hint} onChange={(on) => update({ stopMusic: on ? true : null })} /> : null}
      <div className="save-foot">
        <button type="button" className={controls.btn} onClick={() => rt.soundscapesUi.closeSave()}>
          {T.cancel}
        </button>
        <button type="button" className={`${controls.btn} ${controls.primary}`} data-part="save-new" disabled={!possible} title={hint ?? (trimmed === "" ? T.nameFirst : undefined)} onClick={save}>
          {T.save}
        </button>
      </div>
    </div>
  );
}

/**
 * Picking only selects: onPick sends the id up to the UI store, it comes back as `targetId`, and
 * the preview and checklist are built for it. Nothing is written until `replace` runs.
 */
function ExistingTab({ targetId, onPick }: { targetId: string | null; onPick(id: string): void }) {
  const rt = useScapesRuntime();
  const { can, hint } = useScapeEditState();
  const origin = useOrigin();
  const scapes = useProject(rt.project, (s) => s.doc.soundscapes);
  const labels = useProject(rt.project, (s) => s.doc.tagLabels);
  const query = useScapesUi(rt.soundscapesUi, (s) => s.draft.existingQuery);
  const checklistOpen = useScapesUi(rt.soundscapesUi, (s) => s.draft.checklistOpen);
  const display = useTagDisplay();
  const layerName = useLayerName();
  // Becomes null when the chosen soundscape is no longer in the project, which hides the preview
  // and disables Replace.
  const target = targetId === null ? null : (scapes.find((scape) => scape.id === targetId) ?? null);
  // Ticks are stored with the id they were made for, since they are departures from that target's
  // defaults and would mean something else for another one. Null for stopMusic or acoustics means
  // the default applies.
  const [own, setOwn] = useState<{ for: string | null; ticks: Record<string, boolean>; stopMusic: boolean | null; acoustics: boolean | null }>({ for: targetId, ticks: {}, stopMusic: null, acoustics: null });
  const choices = own.for === targetId ? own : { for: targetId, ticks: {}, stopMusic: null, acoustics: null };
  // Resets the choices during render when the target has changed. `choices` already holds the
  // fresh value, so this pass never uses the old target's ticks, and the condition is false on the
  // next pass, which ends the loop.
  if (own.for !== targetId) setOwn(choices);
  const [focused, setFocused] = useState<string | null>(null);
  const options = useRef(new Map<string, HTMLElement>());

  const sorted = useMemo(() => {
    // filter makes a new array, so the sort doesn't reorder the project's own list. The origin is
    // taken out here and put back in front, as it is the likeliest target.
    const rest = scapes.filter((scape) => scape.id !== origin?.id).sort((a, b) => NAME_ORDER.compare(a.name, b.name));
    return origin ? [origin, ...rest] : rest;
  }, [scapes, origin]);
  // The search function is created once per mount and keeps its identity, so the memo below reruns
  // only for a new list, query or set of labels.
  const [search] = useState(createScapeSearch);
  const hits = useMemo(() => search(sorted, query, labels), [search, sorted, query, labels]);
  // Null from the search means that the whole list is shown, in its own order and without marks;
  // an empty array means that nothing matched.
  const listed = hits === null ? sorted.map((item) => ({ item, nameMarks: [] as readonly (readonly [number, number])[] })) : hits;

  // The target is the reference here, not the origin, so the defaults and the kept acoustics
  // describe what a save over that soundscape would do.
  const read = useStageRead(target, "existing");
  const included = includedOf(read, choices.ticks);
  const hasMusic = read.rows.some((row) => row.slot === MUSIC_SLOT);
  const musicSaved = hasMusic && included.has(MUSIC_SLOT);
  // Depends on the ticks as well as on the stage, so it is asked again whenever `included`
  // changes.
  const keepsTrack = useStage(rt.stage.store, (stage) => keepsTargetTrack(stage, target, included));
  // The comparison binds tighter than `??`: a choice made here wins, and without one the box is
  // ticked exactly when the target's music mode is "stop".
  const stopMusic = choices.stopMusic ?? target?.music.mode === "stop";
  const acousticsOn = choices.acoustics ?? read.acoustics.tick;
  // Works out the lines from the same ticks, stop value and acoustics choice that `replace` hands
  // to saveTo; change one and the other must follow, or the preview no longer tells what gets
  // written. The selector returns new lines on each run, hence deepEqual.
  const preview = useStage(
    rt.stage.store,
    (stage) => {
      if (target === null) return null;
      const next = layersFromStage(stage, target, { mode: "save", include: included, stopMusic: !musicSaved && stopMusic });
      return withAcousticsLine(diffLayers(target, next, layerName), target.acoustics, acousticsForSave(stage, target, { mode: "replace", include: acousticsOn }));
    },
    deepEqual,
  );
  const musicCard = read.rows.find((row) => row.slot === MUSIC_SLOT)?.card ?? null;

  const replace = () => {
    if (!can || target === null) return;
    saveTo(rt, target.id, { include: included, stopMusic: !musicSaved && stopMusic, acoustics: acousticsOn });
    // Clears the shared draft too, so a name or tags typed on the "new" tab don't outlive a
    // completed save.
    rt.soundscapesUi.resetDraft();
    rt.soundscapesUi.closeSave();
  };

  // The one option that Tab can reach: the last focused one if it is still listed, else the target
  // if listed, else the first. Without the checks for being listed, a search that hides the
  // focused option would leave the list with no tab stop.
  const stop = focused !== null && listed.some((hit) => hit.item.id === focused) ? focused : target !== null && listed.some((hit) => hit.item.id === target.id) ? target.id : (listed[0]?.item.id ?? null);
  const focusAt = (index: number) => {
    // Clamps instead of wrapping: with 5 options, index -1 becomes 0 and 5 becomes 4. An empty
    // list gives index 0, finds no hit and does nothing.
    const hit = listed[Math.max(0, Math.min(listed.length - 1, index))];
    if (hit) options.current.get(hit.item.id)?.focus();
  };
  const onOptionKey = (event: KeyboardEvent<HTMLElement>, index: number) => {
    // Arrows, Home and End move only the focus; Enter or Space makes the pick. Moving through the
    // list thus doesn't change the target or throw away the ticks made for it.
    const to: Record<string, number> = { ArrowDown: index + 1, ArrowUp: index - 1, Home: 0, End: listed.length - 1 };
    if (event.key === "Enter" || event.key === " ") {
      event.preventDefault();
      onPick(listed[index].item.id);
    } else if (event.key in to) {
      event.preventDefault();
      focusAt(to[event.key]);
    }
  };
  const trimmedQuery = query.trim();
  // Spreads `choices` rather than `own`, so a change is always stored with the present target's
  // id.
  const set = (part: Partial<typeof choices>) => setOwn({ ...choices, ...part });

  return (
    <div className="save-panel" role="tabpanel" id="save-panel-existing" aria-labelledby="save-tab-existing">
      {hint !== null ? <p className="save-note">{hint}</p> : null}
      {scapes.length === 0 ? (
        <p className="save-note">{T.noScapes}</p>
      ) : (
        <>
          <label className={`${controls.search} save-find`}>
            <Icon name="search" size={14} />
            <input
              type="text"
              value={query}
              placeholder={T.findPlaceholder}
              aria-label={T.find}
              spellCheck={false}
              autoComplete="off"
              data-save-initial=""
              onChange={(event) => {
                rt.soundscapesUi.updateDraft({ existingQuery: event.target.value });
                // Forgetting the focused option lets the tab stop fall back to the target or the
                // first hit of the new result.
                setFocused(null);
              }}
              onKeyDown={(event) => {
                if (event.key === "ArrowDown") {
                  event.preventDefault();
                  focusAt(0);
                } else if (event.key === "Enter" && trimmedQuery !== "" && listed[0]) {
                  // Enter takes the top hit only when something was searched for. With a blank
                  // query it would pick whichever soundscape happens to be first.
                  event.preventDefault();
                  onPick(listed[0].item.id);
                } else if (event.key === "Escape" && query !== "") {
                  rt.soundscapesUi.updateDraft({ existingQuery: "" });
                }
              }}
            />
          </label>
          <div className="save-targets" role="listbox" aria-label={T.list} data-part="save-targets">
            {listed.map((hit, index) => {
              // Each option registers its element under the soundscape's id and removes it on
              // unmount, which is how focusAt finds an option after the list was filtered.
              const scape = hit.item;
              return (
                <div
                  key={scape.id}
                  ref={(element) => void (element ? options.current.set(scape.id, element) : options.current.delete(scape.id))}
                  role="option"
                  className="save-target"
                  aria-selected={scape.id === target?.id}
                  tabIndex={scape.id === stop ? 0 : -1}
                  title={scape.name}
                  onFocus={() => setFocused(scape.id)}
                  onKeyDown={(event) => onOptionKey(event, index)}
                  onClick={() => onPick(scape.id)}
                >
                  <SceneDisc look={scape.icon} size={TARGET_DISC_PX} />
                  <span className="save-target-words">
                    <span className="save-target-name">
                      {marked(scape.name, hit.nameMarks.map(([start, end]) => ({ start, end })))}
                      {scape.id === origin?.id ? <span className="save-muted">{T.updateTarget}</span> : null}
                    </span>
                    <span className="save-target-tags">{scape.tags.map((tag) => `#${display(tag)}`).join(" ")}</span>
                  </span>
                  <span className="save-muted">{T.layerCount(layerCount(scape))}</span>
                </div>
              );
            })}
            {listed.length === 0 ? <p className="save-note">{T.noMatch(trimmedQuery)}</p> : null}
          </div>
        </>
      )}
      {target !== null && preview !== null ? (
        <>
          <ul className="save-diff" role="group" aria-label={T.changes(target.name)} data-part="save-diff">
            {preview.map((line, i) => (
              <li key={i} data-kind={line.kind}>
                {line.text}
              </li>
            ))}
          </ul>
          <button type="button" className="save-fold" aria-expanded={checklistOpen} onClick={() => rt.soundscapesUi.updateDraft({ checklistOpen: !checklistOpen })}>
            <Icon name="chev" size={12} />
            {read.rows.length === 0 ? T.savingEmpty : T.saving(included.size, read.rows.length)} <span className="save-muted">{checklistOpen ? T.hide : T.change}</span>
          </button>
          {checklistOpen ? (
            <LayerChecklist
              rows={read.rows}
              included={included}
              disabled={!can}
              origin={origin}
              onToggle={(row, on) => set({ ticks: withTick(choices.ticks, read, row, on) })}
              acoustics={{ facts: read.acoustics, on: acousticsOn, onToggle: (on) => set({ acoustics: on === read.acoustics.tick ? null : on }), kept: read.acoustics.kept ? target : undefined }}
            />
          ) : null}
          {keepsTrack && target.music.mode === "track" ? (
            <KeptMusicLine target={target} card={musicCard} trackName={layerName(target.music.layer.assetId)} cardName={musicCard ? layerName(musicCard.assetId) : ""} />
          ) : !musicSaved ? (
            <StopMusicBox on={stopMusic} disabled={!can} hint={hint} onChange={(on) => set({ stopMusic: on === (target.music.mode === "stop") ? null : on })} />
          ) : null}
        </>
      ) : null}
      <div className="save-foot">
        <button type="button" className={controls.btn} onClick={() => rt.soundscapesUi.closeSave()}>
          {T.cancel}
        </button>
        <button
          type="button"
          className={`${controls.btn} ${controls.primary}`}
          data-part="save-replace"
          disabled={!can || target === null}
          title={hint ?? (target === null ? T.pickFirst : T.replaceTitle(target.name))}
          onClick={replace}
        >
          {T.replace(target?.name ?? null)}
        </button>
      </div>
    </div>
  );
}

/** The stage header's Save button, with the popover hanging below it. */
export function SaveButton() {
  const rt = useScapesRuntime();
  const { can, hint } = useScapeEditState();
  const button = useRef<HTMLButtonElement>(null);
  // Whether the popover was open when the pointer went down. A press outside the popover can close
  // it before the click arrives, and the click would then see it closed and open it again.
  const openAtPress = useRef(false);
  return (
    <>
      <button
        ref={button}
        type="button"
        className={`${controls.btn} ${controls.small} save-button`}
        data-part="save-button"
        disabled={!can}
        title={hint ?? B.title}
        onPointerDown={() => {
          openAtPress.current = rt.ui.getState().popover?.kind === "save";
        }}
        onClick={() => {
          // The second test covers a click made with the keyboard, which has no pointer press
          // before it. The flag is cleared so that it can't affect a later click of that kind.
          if (openAtPress.current || rt.ui.getState().popover?.kind === "save") {
            openAtPress.current = false;
            rt.soundscapesUi.closeSave();
          } else rt.soundscapesUi.openSave();
        }}
      >
        {B.label}
      </button>
      <SavePopover anchorRef={button} />
    </>
  );
}
