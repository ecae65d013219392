// Draws the screen the hash names. The application waits for its three boot reads (each answers
// within 500 ms); a render overtaken by a later one draws nothing.
import { StrictMode, type ReactNode } from "react";
import { routeOf, type Route } from "./routes";

export interface BootReads {
  /** Applies the saved theme; started once per page. */
  theme(): Promise<unknown>;
  interfaceSize(): Promise<unknown>;
  /** Whether the first-run tour is due. */
  tour(): Promise<boolean>;
  /** Applies the default theme when none is applied yet. */
  themeOrDefault(): void;
}

export interface RouteScreens {
  selfTest(): ReactNode;
  kit(): ReactNode;
  lab(): ReactNode;
  app(showTour: boolean): ReactNode;
}

export interface RouteSwitchDeps {
  root: { render(node: ReactNode): void };
  hash: () => string;
  reads: BootReads;
  screens: RouteScreens;
}

export interface RouteSwitch {
  render(): void;
  /** How many renders ran; the last one is the only one that may still draw. */
  renders(): number;
}

function once<T>(start: () => Promise<T>): () => Promise<T> {
  let promise: Promise<T> | null = null;
  return () => (promise ??= start());
}

export function createRouteSwitch({ root, hash, reads, screens }: RouteSwitchDeps): RouteSwitch {
  let renders = 0;
  const theme = once(reads.theme);
  const size = once(reads.interfaceSize);
  const tour = once(reads.tour);
  const test: Partial<Record<Route, () => ReactNode>> = { "self-test": screens.selfTest, kit: screens.kit, lab: screens.lab };
  return {
    renders: () => renders,
    render() {
      const number = ++renders;
      const route = routeOf(hash());
      const screen = test[route];
      if (screen) {
        reads.themeOrDefault();
        if (route === "lab") void size();
        root.render(screen());
        return;
      }
      void Promise.all([theme(), size(), tour()]).then(([, , showTour]) => {
        if (number === renders) root.render(<StrictMode>{screens.app(showTour)}</StrictMode>);
      });
    },
  };
}
