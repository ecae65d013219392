// A modal frame is up when the document holds one; the frames mark themselves.
export function isModalOpen(root: Pick<Document, "querySelector">): boolean {
  return root.querySelector("[data-modal-frame]") !== null;
}
