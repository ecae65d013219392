// The frame's motion between column and rail. Until the motion is built the layout switches in one
// step; the layout and the slots only ever talk to it through this shape and the live reference.
import { createContext, useContext } from "react";
import type { Side } from "../model/panel-layout";
import type { BuildUpSlot } from "./motion/build-up";

export interface FoldMotion {
  /** True while a fold, overlay or resize motion runs. */
  readonly moving: boolean;
  /** Runs `change` before it returns; moves from the old layout to the new one only when `animate`. */
  switchColumns(change: () => void, animate: boolean): void;
  overlay(side: Side, open: boolean): void;
  dispose(): void;
}

/** What a fold motion shares with its frame. */
export interface FoldMotionFrame {
  /** Puts the stage's circles in their places for the moved columns. */
  refitStage(): void;
  /** The frame's running build-up, which a fold finishes first. */
  readonly buildUp: BuildUpSlot;
}

export type FoldMotionFactory = (columns: HTMLElement, centre: HTMLElement, frame: FoldMotionFrame) => FoldMotion;

/** The frame's one live motion, set by its layout while it lives. */
export interface FoldMotionSlot {
  current: FoldMotion | null;
}

export const FoldMotionContext = createContext<FoldMotionSlot | null>(null);

export function useFoldMotion(): FoldMotionSlot | null {
  return useContext(FoldMotionContext);
}

export const stillMotion: FoldMotionFactory = () => ({
  moving: false,
  switchColumns: (change) => change(),
  overlay: () => {},
  dispose: () => {},
});
