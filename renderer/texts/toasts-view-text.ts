// Texts of the toasts view.

export const TOASTS_VIEW_TEXT = Object.freeze({
  host: "Notifications",
  dismiss: "Dismiss",
});
