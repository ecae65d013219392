// The Audio Lab's shortcut, Ctrl+Alt+Shift+L (Cmd on a Mac): the application opens the Lab with it,
// and the Lab leaves with it.

export function isLabKey(event: KeyboardEvent): boolean {
  return event.code === "KeyL" && event.altKey && event.shiftKey && (event.ctrlKey || event.metaKey) && !event.getModifierState("AltGraph");
}
