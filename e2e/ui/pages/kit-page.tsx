// The interface kit on one page: menus, frames and a popover opened through one interface store,
// a toast host above them, and every glyph and a few sound icons.
import "../../../renderer/index.css";
import "../../../renderer/frame/tokens.css";
import "./kit-page.css";
import { useRef, useState } from "react";
import { createRoot } from "react-dom/client";
import { createUiStore, useUi, type UiStore } from "../../../renderer/frame/ui-store";
import { anchorOf, type AnchorRect } from "../../../renderer/ui/anchor";
import { AnchoredMenu, type AnchoredMenuItem } from "../../../renderer/ui/anchored-menu";
import { AnchoredPopover } from "../../../renderer/ui/anchored-popover";
import { controls } from "../../../renderer/ui/controls";
import { GAME_ICON_PICTURES } from "../../../renderer/ui/game-icon-pictures";
import { GLYPH_NAMES } from "../../../renderer/ui/glyph-paths";
import { Icon } from "../../../renderer/ui/icon";
import { ModalFrame } from "../../../renderer/ui/modal-frame";
import { SoundGlyph } from "../../../renderer/ui/sound-glyph";
import { installSoundIconCatalogue } from "../../../renderer/ui/sound-icon-catalogue";
import { soundLook } from "../../../renderer/ui/sound-look";
import { fakeSoundIconCatalogue } from "../../../renderer/ui/test-support/fake-sound-icon-catalogue";
import { installKitListeners } from "../../../renderer/ui/test-support/kit-listeners";
import { browserTimers } from "../../../renderer/engine/timers";
import { KitPlatformProvider } from "../../../renderer/ui/kit-platform";
import { browserKit } from "../../../renderer/ui/browser-kit";

// Draws the kit's controls in one React root and a toast in another, and records what the user
// does as lines in window.__log. Most openers write to a single interface store, and the menus,
// popovers and frames work out their open state from what useUi selects; the play order and fade
// curve menus keep their anchors in local state instead. The listeners, the log, the icon
// catalogue and the store are all set up before the first render, since components and handlers
// use them. The store is also on window as __ui, so it can be driven from outside.
installKitListeners(window);

/**
 * __log is required because it is assigned straight away and each handler pushes to it. __ready
 * stays unset until the page has had time to draw.
 */
interface KitWindow {
  __ready?: boolean;
  __ui?: UiStore;
  __log: string[];
}
const w = window as unknown as KitWindow;
w.__log = [];
/**
 * Looks up w.__log at each call, so lines go to whichever array the property holds at that moment.
 */
const log = (line: string) => w.__log.push(line);

// Installed before either root renders, so the first draw of each SoundGlyph already has a
// catalogue to look in.
installSoundIconCatalogue(fakeSoundIconCatalogue(GAME_ICON_PICTURES));
const ui = createUiStore();
w.__ui = ui;

/**
 * Returns a function rather than an element, so the lookup happens when focus is to be given back.
 * At render time the element may not be in the document yet; the result is null if the id isn't
 * found.
 */
const byId = (id: string) => () => document.getElementById(id);

/**
 * Built anew at each render of Menus. The items differ on purpose: a long label, a checked item, a
 * disabled one with a hint, a dangerous one, and one with handsOffFocus. That last item logs first
 * and then moves focus to the search field itself, so the opener must not take the focus back
 * afterwards.
 */
function stageItems(): AnchoredMenuItem[] {
  return [
    { id: "undo", label: "Undo add “Rain”", lead: <Icon name="undo" />, keyshortcuts: "Control+Z", onSelect: () => log("undo") },
    { id: "replace", label: "Replace Thunder over the old harbour at night · plays at 40%", lead: <Icon name="refreshCw" />, onSelect: () => log("replace") },
    { id: "pin", label: "Pin card", checked: true, onSelect: () => log("pin") },
    { id: "later", label: "Save as soundscape", disabled: true, hint: "Nothing on the stage yet", onSelect: () => log("later") },
    { id: "details", label: "Sound details", lead: <Icon name="pen" />, handsOffFocus: true, onSelect: () => (log("details"), document.getElementById("search")?.focus()) },
    { id: "clear", label: "Clear stage", danger: true, lead: <Icon name="trash" />, onSelect: () => log("clear") },
  ];
}

/**
 * Takes the choice as a callback because the chosen value is state in Menus. The ids double as the
 * radio values: the initial "inOrder" matches the second item, so an id changed here must also
 * change there.
 */
const ORDER_ITEMS = (choose: (v: string) => void): AnchoredMenuItem[] => [
  { id: "shuffle", label: "Shuffle", lead: <span className="kit-disc kit-disc-a" />, onSelect: () => choose("shuffle") },
  { id: "inOrder", label: "In order", lead: <span className="kit-disc kit-disc-b" />, onSelect: () => choose("inOrder") },
  { id: "off", label: "Off", disabled: true, hint: "Playlists always play", onSelect: () => choose("off") },
];

/**
 * The stage and library menus share the store's one menu value and are told apart by its kind, so
 * they can't both be open. The order menu is outside that value, and the store knows nothing of
 * it.
 */
function Menus() {
  const menu = useUi(ui, (s) => s.menu);
  const [order, setOrder] = useState("inOrder");
  // Null means closed. It holds a DOMRect, which the menu's anchor doesn't take as it is, so width
  // and height are passed on as w and h: a button 80 wide and 32 high becomes w 80, h 32.
  const [orderAnchor, setOrderAnchor] = useState<DOMRect | null>(null);
  const opener = useRef<HTMLButtonElement | null>(null);
  // Called on a press of the main mouse button, or on Enter and Space after their default action
  // is stopped. It gets the button itself because the menu is anchored to it.
  const toggleStage = (button: HTMLButtonElement) => {
    // Reads the store directly and not the menu value from the last render, so the choice rests on
    // the state at the moment of the press. With the library menu open the kind differs, and the
    // stage menu is opened rather than closed.
    if (ui.getState().menu?.kind === "stage") ui.closeMenu();
    else ui.openMenu({ kind: "stage", anchor: anchorOf(button) });
  };
  return (
    <>
      <button
        id="stage-menu"
        ref={opener}
        type="button"
        className={controls.btn}
        aria-haspopup="menu"
        // Opens on the press, as a card's menu does.
        onPointerDown={(e) => e.button === 0 && toggleStage(e.currentTarget)}
        onKeyDown={(e) => (e.key === "Enter" || e.key === " ") && (e.preventDefault(), toggleStage(e.currentTarget))}
      >
        <Icon name="more" /> Stage
      </button>
      <button id="order-menu" type="button" className={`${controls.btn} ${controls.outline}`} onClick={(e) => setOrderAnchor(e.currentTarget.getBoundingClientRect())}>
        Order
      </button>
      <button id="empty-menu" type="button" className={`${controls.btn} ${controls.small}`} onClick={(e) => ui.openMenu({ kind: "library", anchor: anchorOf(e.currentTarget) })}>
        Nothing to do
      </button>
      <AnchoredMenu
        open={menu?.kind === "stage"}
        anchor={menu?.kind === "stage" ? menu.anchor : null}
        items={stageItems()}
        onClose={() => ui.closeMenu()}
        returnFocus={byId("stage-menu")}
        ariaLabel="Stage"
      />
      <AnchoredMenu
        open={menu?.kind === "library"}
        anchor={menu?.kind === "library" ? menu.anchor : null}
        items={[{ id: "a", label: "Rescan", disabled: true, onSelect: () => log("rescan") }]}
        onClose={() => ui.closeMenu()}
        returnFocus={byId("empty-menu")}
        ariaLabel="Library"
      />
      <AnchoredMenu
        open={orderAnchor !== null}
        anchor={orderAnchor === null ? null : { x: orderAnchor.x, y: orderAnchor.y, w: orderAnchor.width, h: orderAnchor.height }}
        items={ORDER_ITEMS((v) => (setOrder(v), log(`order:${v}`)))}
        radio={{ value: order }}
        onClose={() => setOrderAnchor(null)}
        returnFocus={byId("order-menu")}
        ariaLabel="Play order"
      />
    </>
  );
}

/**
 * The button's click toggles the popover, so keepOpenFor has to name that button. If a press on it
 * closed the popover first, the click would find details null and open it again. closest is used
 * because the press may land on the icon inside the button.
 */
function Details() {
  // Null means closed. The record also carries the anchor and the element that gets focus back,
  // both handed over by the button when it opened the popover.
  const details = useUi(ui, (s) => s.details);
  // Kept here and not inside the popover's content, so a typed note survives closing and opening
  // again.
  const [note, setNote] = useState("");
  return (
    <>
      <button
        id="details-button"
        type="button"
        className={controls.mini}
        aria-label="Details of Rain"
        onClick={(e) => (ui.getState().details !== null ? ui.closeDetails() : ui.openDetails("rain", anchorOf(e.currentTarget), e.currentTarget, { side: "right" }))}
      >
        <Icon name="pen" size={14} />
      </button>
      <AnchoredPopover
        open={details !== null}
        anchor={details?.anchor ?? null}
        onClose={() => ui.closeDetails()}
        side="right"
        width={300}
        ariaLabel="Sound details"
        keepOpenFor={(t) => t instanceof Element && t.closest("#details-button") !== null}
        returnFocus={() => details?.returnFocus ?? null}
      >
        <div className="kit-details">
          <div className="kit-details-head">
            <span className="kit-tile" style={{ background: soundLook({ color: "sky" }).c, color: soundLook({ color: "sky" }).icon }}>
              <SoundGlyph icon="raining" fallback="waves" size={28} />
            </span>
            <div>
              <div className="kit-details-name">Rain on the tavern roof</div>
              <div className="kit-muted">Ambience · 3:07</div>
            </div>
          </div>
          <label className="kit-field">
            Note
            <input id="details-note" value={note} onChange={(e) => setNote(e.target.value)} placeholder="What this sound is for" />
          </label>
          <div className="kit-row" data-esc-active="">
            <button id="armed-tag" type="button" className={controls.chip}>
              <b>#storm</b> armed
            </button>
          </div>
        </div>
      </AnchoredPopover>
    </>
  );
}

/** A sliding popover over another sound each time, as the card menu opens the details. */
function Slide() {
  // The store holds one popover value, so one of another kind counts as closed here and supplies
  // no anchor.
  const popover = useUi(ui, (s) => s.popover);
  const open = popover?.kind === "filter";
  // Goes up at each click and is part of the first button's id, so every opening has a different
  // first control: the first click shows slide-first-1, the third slide-first-3. A click while the
  // popover is open raises it as well.
  const [round, setRound] = useState(0);
  return (
    <>
      <button
        id="slide-button"
        type="button"
        className={`${controls.btn} ${controls.small}`}
        onClick={(e) => (setRound((n) => n + 1), ui.openPopover({ kind: "filter", anchor: anchorOf(e.currentTarget) }))}
      >
        Filter
      </button>
      <AnchoredPopover
        open={open}
        anchor={popover?.kind === "filter" ? popover.anchor : null}
        onClose={() => ui.closePopover()}
        side="right"
        width={220}
        ariaLabel="Filter"
        slide
        returnFocus={byId("slide-button")}
      >
        <button id={`slide-first-${round}`} type="button" className={controls.chip}>
          Round {round}
        </button>
      </AnchoredPopover>
    </>
  );
}

/**
 * Settings and backups are separate entries in the panels list, so both can be open at once; the
 * backups frame is opened from the settings footer and each onClose removes just its own entry.
 * The fade curve menu sits inside the settings frame, which gives Escape and focus a menu within a
 * dialog to deal with.
 */
function Frames() {
  const panels = useUi(ui, (s) => s.panels);
  // Backs the library name, which is a controlled input. The search help field next to it is
  // uncontrolled: "stays" is only its starting value, and React holds no copy of what is typed
  // there.
  const [text, setText] = useState("");
  // Counts the calls of the settings frame's onClose and shows them in its footer. The count
  // belongs to Frames, so it outlives the frame's closing, and one close reported twice would show
  // as a step of two.
  const [closes, setCloses] = useState(0);
  // Makes Escape in the backups frame work in two steps. While this is true, Escape is marked as
  // handled and just brings the "Backups" heading back; once it is false, the handler does nothing
  // and Escape is left to the frame. Closing resets it, so the next opening doesn't start on the
  // restore question.
  const [confirming, setConfirming] = useState(false);
  // Null means closed. anchorOf already gives an AnchorRect, so unlike the order menu's rectangle
  // it is passed on as it is.
  const [curveAnchor, setCurveAnchor] = useState<AnchorRect | null>(null);
  return (
    <>
      <button id="settings" type="button" className={controls.iconBtn} aria-label="Settings" aria-haspopup="dialog" onClick={() => ui.openSettings()}>
        <Icon name="gear" />
      </button>
      <ModalFrame
        open={panels.includes("settings")}
        onClose={() => (setCloses((n) => n + 1), log("close:settings"), ui.closePanel("settings"))}
        title="Settings"
        footer={
          <>
            <span className="kit-muted" id="settings-closes">
              closes {closes}
            </span>
            <button id="open-backups" type="button" className={controls.btn} onClick={() => ui.openPanel("backups")}>
              Backups…
            </button>
            <button type="button" className={`${controls.btn} ${controls.primary}`}>
              Done
            </button>
          </>
        }
      >
        <p className="kit-muted">Everything here is saved with this library.</p>
        <label className="kit-field">
          Library name
          <input id="settings-name" value={text} onChange={(e) => setText(e.target.value)} />
        </label>
        <label className="kit-field">
          Search help
          <input id="settings-pass" data-esc-pass="" defaultValue="stays" />
        </label>
        <button id="curve-button" type="button" className={`${controls.btn} ${controls.small}`} onClick={(e) => setCurveAnchor(anchorOf(e.currentTarget))}>
          Fade curve
        </button>
        <AnchoredMenu
          open={curveAnchor !== null}
          anchor={curveAnchor}
          items={[
            { id: "smooth", label: "Smooth", onSelect: () => log("curve:smooth") },
            { id: "linear", label: "Linear", onSelect: () => log("curve:linear") },
          ]}
          onClose={() => setCurveAnchor(null)}
          returnFocus={byId("curve-button")}
          ariaLabel="Fade curve"
        />
        <div className={controls.segmented} role="radiogroup" aria-label="Fade">
          <button type="button" className={controls.segment} role="radio" aria-checked="true">
            Short
          </button>
          <button type="button" className={controls.segment} role="radio" aria-checked="false">
            Long<span className={controls.segmentN}>8 s</span>
          </button>
        </div>
      </ModalFrame>
      <ModalFrame
        open={panels.includes("backups")}
        onClose={() => (setConfirming(false), log("close:backups"), ui.closePanel("backups"))}
        onEscape={(e) => confirming && (e.preventDefault(), setConfirming(false))}
        title="Backups"
        header={<h2 className="hh-modal-title" id="backups-heading">{confirming ? "Restore this backup?" : "Backups"}</h2>}
        width={480}
        centre
      >
        <p>Backups are taken every 30 minutes while you edit.</p>
        <button id="backup-restore" type="button" className={controls.btn} onClick={() => setConfirming(true)}>
          Restore
        </button>
      </ModalFrame>
    </>
  );
}

/**
 * The colours are matched to the sound icons by position: wolf-howl has index 2 and gets sky, and
 * no-such-icon has index 3 and gets null, a sound without a colour. The two lists must stay
 * equally long, as a further icon would read undefined.
 */
function Glyphs() {
  return (
    <section className="kit-glyphs" aria-label="Glyphs">
      {GLYPH_NAMES.map((name) => (
        <span key={name} className="kit-glyph" title={name}>
          <Icon name={name} size={20} />
        </span>
      ))}
      {(["campfire", "greek-temple", "wolf-howl", "no-such-icon"] as const).map((icon, i) => (
        <span key={icon} className="kit-tile" data-sound={icon} style={{ background: soundLook({ color: ["crimson", "gold", "sky", null][i] }).c }}>
          <SoundGlyph icon={icon} fallback="waves" size={30} />
        </span>
      ))}
    </section>
  );
}

/**
 * Shown from the start and never taken away: Undo only writes a log line and leaves the toast
 * standing, so it can be pressed while menus or frames are open.
 */
function Toasts() {
  return (
    <div className="kit-toast" role="status">
        Cleared “Rain”
        <button id="toast-undo" type="button" className={`${controls.btn} ${controls.small}`} onClick={() => log("toast:undo")}>
          Undo
        </button>
    </div>
  );
}

/**
 * The order of the children is also the Tab order. The Reset button comes last in the header,
 * which gives focus a place to go after the Filter button.
 */
function Kit() {
  return (
    <main className="kit">
      <header className="kit-bar">
        <Menus />
        <Details />
        <label className={controls.search}>
          <Icon name="search" size={14} />
          <input id="search" placeholder="Search sounds" aria-label="Search sounds" />
        </label>
        <Frames />
        <Slide />
        <button id="after" type="button" className={controls.link}>
          Reset
        </button>
      </header>
      <Glyphs />
    </main>
  );
}

// The page's next Esc handler, as an open drawer has one.
window.addEventListener("keydown", (e) => e.key === "Escape" && log(`page-esc:${e.defaultPrevented ? "taken" : "free"}`));

/**
 * Placed in the body beside #root, so the toast is outside everything Kit renders. It has to exist
 * before the second root below can draw into it.
 */
const toastRoot = document.createElement("div");
toastRoot.className = "kit-toasts";
toastRoot.setAttribute("data-toast-host", "");
document.body.append(toastRoot);
createRoot(document.getElementById("root")!).render(
  <KitPlatformProvider value={browserKit}>
    <Kit />
  </KitPlatformProvider>,
);
// React context doesn't pass from one root to another, so the toast needs a provider of its own
// with the same kit.
createRoot(toastRoot).render(
  <KitPlatformProvider value={browserKit}>
    <Toasts />
  </KitPlatformProvider>,
);
// The second callback runs a frame after the first, which leaves a drawn frame between the render
// calls and the ready flag.
requestAnimationFrame(() => requestAnimationFrame(() => (w.__ready = true)));
