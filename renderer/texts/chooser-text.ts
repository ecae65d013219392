// The shell's own folder and file chooser.
export const CHOOSER_TEXT = Object.freeze({
  up: "Up one folder",
  path: "Folder path",
  name: "Name",
  go: "Go",
  newFolder: "New folder",
  newFolderName: "Name of the new folder",
  create: "Create",
  cancel: "Cancel",
  empty: "No folders here.",
  emptyFiles: "No folders or matching files here.",
  listing: "Folders",
  // The name is not quoted, unlike tab names in the soundboard's texts: open("Rain") gives "Open
  // Rain".
  open: (name: string) => `Open ${name}`,
});
