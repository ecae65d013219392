// The kit's control looks by role; panels compose them (`${controls.btn} ${controls.small}`).

export const controls = Object.freeze({
  btn: "hh-btn",
  small: "hh-small",
  primary: "hh-primary",
  outline: "hh-outline",
  danger: "hh-danger",
  chip: "hh-chip",
  on: "hh-on",
  search: "hh-search",
  iconBtn: "hh-icon-btn",
  mini: "hh-mini",
  warnstyle: "hh-warn",
  playing: "hh-playing",
  link: "hh-link",
  segmented: "hh-segmented",
  segment: "hh-segment",
  segmentN: "hh-segment-n",
});

export type ControlLook = keyof typeof controls;
