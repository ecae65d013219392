// The window's life as the shell sees it: launched and waiting for its first show, showing,
// shown, hidden after a show, or disposed. One value, changed only through the table of steps.
/** Where the window's first show puts it, while it has not been shown. */
export interface Placement {
  /** At a position given by the launch or by the shell: the first show does not centre it. */
  readonly placed: boolean;
  /** Placed by the launch itself, not changed since: the first show keeps where the manager put it. */
  readonly launchedAt: boolean;
}

/** The window's life as the shell sees it: one value, changed only through `LIFE_STEPS`. */
export type Life =
  /** Launched and not shown yet, minimised or waiting in place; `minimising` is a minimise sent again that a show waits for. */
  | { readonly kind: "waiting"; readonly placement: Placement; readonly minimising: Promise<void> | null }
  /** A show under way; `first` is the placement of a first show, null after a hide. `token` tells this show from a later one. */
  | { readonly kind: "showing"; readonly first: Placement | null; readonly token: object; readonly run: Promise<boolean> }
  | { readonly kind: "shown" }
  /** Shown once, hidden since. */
  | { readonly kind: "hidden" }
  | { readonly kind: "disposed" };

export type LifeEvent =
  | { readonly type: "show"; readonly token: object; readonly run: Promise<boolean> }
  | { readonly type: "shown" }
  /** A hide, or a show that ended without showing: the window goes back to where it waited. */
  | { readonly type: "hide" }
  | { readonly type: "place"; readonly placement: Placement }
  | { readonly type: "minimising"; readonly minimising: Promise<void> | null }
  | { readonly type: "dispose" };

type LifeSteps = {
  readonly [K in Life["kind"]]: {
    readonly [E in LifeEvent["type"]]?: (life: Extract<Life, { kind: K }>, event: Extract<LifeEvent, { type: E }>) => Life;
  };
};

const SHOWN: Life = { kind: "shown" };
const HIDDEN: Life = { kind: "hidden" };
const DISPOSED: Life = { kind: "disposed" };
export const waitingAt = (placement: Placement): Life => ({ kind: "waiting", placement, minimising: null });

/** What each event does in each part of the window's life; an event a part has no step for changes nothing. */
const LIFE_STEPS: LifeSteps = {
  waiting: {
    show: (life, { token, run }) => ({ kind: "showing", first: life.placement, token, run }),
    place: (life, { placement }) => ({ ...life, placement }),
    minimising: (life, { minimising }) => ({ ...life, minimising }),
    dispose: () => DISPOSED,
  },
  showing: {
    shown: () => SHOWN,
    // A show that a hide overtook sends nothing more and leaves the window hidden.
    hide: (life) => (life.first ? waitingAt(life.first) : HIDDEN),
    place: (life, { placement }) => (life.first ? { ...life, first: placement } : life),
    dispose: () => DISPOSED,
  },
  shown: { hide: () => HIDDEN, dispose: () => DISPOSED },
  hidden: {
    show: (_life, { token, run }) => ({ kind: "showing", first: null, token, run }),
    dispose: () => DISPOSED,
  },
  disposed: {},
};

export function stepLife(life: Life, event: LifeEvent): Life {
  const step = (LIFE_STEPS[life.kind] as Partial<Record<LifeEvent["type"], (life: Life, event: LifeEvent) => Life>>)[event.type];
  return step ? step(life, event) : life;
}

/** The placement a first show would use, or null once the window has been shown. */
export function placementOf(life: Life): Placement | null {
  if (life.kind === "waiting") return life.placement;
  return life.kind === "showing" ? life.first : null;
}
