// The page guards: whether a key may act, read from the interface store and from the marks that
// open layers put in the document. Other layers ask the same questions.
import { isTextEntry } from "../ui/text-fields";
import type { UiState } from "../frame/ui-store";

/** The document as the guards read it. */
export type GuardDocument = Pick<Document, "querySelector" | "querySelectorAll"> & { documentElement: Pick<Element, "hasAttribute"> };

type Ui = Pick<UiState, "drag" | "fileDrop" | "menu" | "picker" | "details" | "popover" | "streamPanel" | "drawer" | "panels" | "settingsPage">;

// The wrapper that the anchored popover primitives put around open content.
const POPPER_WRAPPER = "[data-radix-popper-content-wrapper]";

const closedSlide = (element: Element | null) => element !== null && element.hasAttribute("data-slide") && element.getAttribute("data-state") === "closed";

export function dragging(ui: Ui, doc: GuardDocument): boolean {
  return ui.drag !== null || ui.fileDrop !== null || doc.documentElement.hasAttribute("data-resizing");
}

export function menuOpen(ui: Ui, doc: GuardDocument): boolean {
  return ui.menu !== null || doc.querySelector('[role="menu"]') !== null;
}

export function isModalOpen(doc: GuardDocument): boolean {
  return doc.querySelector("[data-modal-frame]") !== null;
}

export function tourCardUp(doc: GuardDocument): boolean {
  return doc.querySelector("[data-tour-root] [data-modal-frame]") !== null;
}

export function helpOnTop(ui: Ui): boolean {
  return ui.panels[ui.panels.length - 1] === "settings" && ui.settingsPage === "help";
}

export function floatingLayerOpen(doc: GuardDocument): boolean {
  for (const wrapper of doc.querySelectorAll(POPPER_WRAPPER)) {
    if (!closedSlide(wrapper.firstElementChild)) return true;
  }
  for (const dialog of doc.querySelectorAll('[role="dialog"]')) {
    if (!dialog.hasAttribute("data-scape-edit") && !dialog.hasAttribute("data-stream-panel") && !closedSlide(dialog)) return true;
  }
  return doc.querySelector('[role="alertdialog"], [data-modal-frame]') !== null;
}

export function scapeEditOpen(doc: GuardDocument): boolean {
  return doc.querySelector("[data-scape-edit][data-open]") !== null;
}

export function exclusiveLayerOpen(ui: Ui): boolean {
  return ui.menu !== null || ui.picker !== null || ui.details !== null || ui.popover !== null || ui.streamPanel;
}

/** An Escape here belongs to something else: it must not count toward a double Escape. */
export function escBusy(ui: Ui, target: EventTarget | null, doc: GuardDocument): boolean {
  return (
    dragging(ui, doc) || exclusiveLayerOpen(ui) || ui.drawer !== null || floatingLayerOpen(doc) || scapeEditOpen(doc) || isTextEntry(target)
  );
}
