// The address's hash chooses the screen; every hash but the three test routes is the application.

export type Route = "self-test" | "kit" | "lab" | "app";

const TEST_ROUTES: Readonly<Record<string, Route>> = Object.freeze({ "#/self-test": "self-test", "#/kit": "kit", "#/lab": "lab" });

export function routeOf(hash: string): Route {
  return Object.hasOwn(TEST_ROUTES, hash) ? TEST_ROUTES[hash] : "app";
}

export const LAB_HASH = "#/lab";
