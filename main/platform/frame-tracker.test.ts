/*
 * Replays execution context events into a FrameTracker and checks which context it takes for the
 * main frame's current one. Each scenario is a list of steps fired through a fake protocol
 * session, and the order of the steps is what is being tested. The hard cases reuse a context
 * number in a new process, where only the unique id tells the old context from the new. The last
 * tests check that a sender kept for later doesn't outlive its context.
 */
import { describe, expect, test } from "vitest";
import { DisposableStore } from "../../shared/disposable.js";
import { FrameTracker } from "./frame-tracker.js";
import { createFakeCdpConnection } from "./test-support/fake-cdp.js";

const ROOT = "ROOT-FRAME";

/**
 * A step holds the context's number and its unique id; an undefined id plays a browser that
 * doesn't send one.
 */
type Step = ["created", number, string | undefined, "main" | "isolated" | "child"] | ["destroyed", number, string | undefined] | ["cleared"];

function rig() {
  const page = createFakeCdpConnection().session("PAGE");
  const tracker = new FrameTracker(page, ROOT, true);
  const announced: number[] = [];
  tracker.track(new DisposableStore(), (id) => announced.push(id));
  const play = (steps: Step[]) => {
    for (const step of steps) {
      if (step[0] === "created") {
        const [, id, uniqueId, kind] = step;
        // Both fields matter for recognising the main context: an isolated world sits in the root
        // frame but isn't the default, and a child frame's context is a default one in another
        // frame.
        const auxData = { frameId: kind === "child" ? "CHILD" : ROOT, isDefault: kind !== "isolated" };
        page.fire("Runtime.executionContextCreated", { context: { id, uniqueId: uniqueId as string, origin: "", name: "", auxData } });
      } else if (step[0] === "destroyed") {
        page.fire("Runtime.executionContextDestroyed", { executionContextId: step[1], executionContextUniqueId: step[2] as string });
      } else {
        page.fire("Runtime.executionContextsCleared");
      }
    }
  };
  return { tracker, announced, play, page };
}

describe("the main frame's current context", () => {
  // In the second scenario number 1 goes first to p1-1 and then to p2-1, and the late goodbye for
  // number 1 names p1-1. Matching on the number alone would drop the new document's context and
  // leave none current. Each row ends with the expected target and the expected number.
  test.each<[string, Step[], object, number | undefined]>([
    ["a reload in the same process", [["created", 1, "p1-1", "main"], ["destroyed", 1, "p1-1"], ["cleared"], ["created", 2, "p1-2", "main"]], { uniqueContextId: "p1-2" }, 2],
    // The new process numbers its contexts afresh; the old one's goodbyes come after the new hello.
    [
      "a move to another process whose numbers the old one still used",
      [["created", 3, "p1-3", "main"], ["created", 1, "p1-1", "isolated"], ["created", 1, "p2-1", "main"], ["destroyed", 1, "p1-1"], ["destroyed", 3, "p1-3"]],
      { uniqueContextId: "p2-1" },
      1,
    ],
    ["a new document's hello before the old one's goodbye", [["created", 1, "p1-1", "main"], ["created", 2, "p1-2", "main"], ["destroyed", 1, "p1-1"]], { uniqueContextId: "p1-2" }, 2],
    ["a crashed page's contexts, never said goodbye to, and a new document", [["created", 5, "p1-5", "main"], ["created", 1, "p2-1", "main"]], { uniqueContextId: "p2-1" }, 1],
    ["a child frame's and an isolated world's contexts only", [["created", 4, "p1-4", "child"], ["created", 5, "p1-5", "isolated"]], {}, undefined],
    ["between documents", [["created", 1, "p1-1", "main"], ["cleared"]], {}, undefined],
    ["a browser that gives no unique ids", [["created", 1, undefined, "main"], ["created", 2, undefined, "main"], ["destroyed", 1, undefined]], { contextId: 2 }, 2],
    ["a browser that gives no unique ids, the current one gone", [["created", 1, undefined, "main"], ["destroyed", 1, undefined]], {}, undefined],
  ])("%s", (_what, steps, target, contextId) => {
    const r = rig();
    r.play(steps);
    // The target names the unique id when there is one and the plain number otherwise; with no
    // current context it is an empty object, not undefined.
    expect(r.tracker.rootTarget()).toEqual(target);
    expect(r.tracker.rootContext()).toBe(contextId);
    // A binding call from the current context still comes from the main frame.
    if (contextId !== undefined) expect(r.tracker.sender(contextId).isMainFrame).toBe(true);
  });

  test("a binding call's answer names its context by the unique id it had when it called", () => {
    const r = rig();
    r.play([["created", 1, "p1-1", "main"]]);
    expect(r.tracker.targetOf(1)).toEqual({ uniqueContextId: "p1-1" });
    // Number 9 was never announced, so there is no unique id to give and the answer falls back to
    // the number itself.
    expect(r.tracker.targetOf(9)).toEqual({ contextId: 9 });
  });
});

describe("a sender read again later", () => {
  test("follows its frame's address while its context lives, and reads as gone once the context is", () => {
    const r = rig();
    r.page.fire("Page.frameNavigated", { frame: { id: ROOT, url: "https://app.localhost/index.html", mimeType: "text/html" } } as never);
    r.play([["created", 1, "p1-1", "main"]]);
    // Taken while the context is alive, this function reads the frame afresh at each call, so it
    // reports the address of that moment and not the one at creation.
    const later = r.tracker.senderLater(1);
    expect(later()).toMatchObject({ frameId: ROOT, url: "https://app.localhost/index.html", isMainFrame: true });
    r.page.fire("Page.navigatedWithinDocument", { frameId: ROOT, url: "https://app.localhost/other.html" } as never);
    expect(later().url).toBe("https://app.localhost/other.html");
    r.play([["destroyed", 1, "p1-1"]]);
    // A sender that is gone reads as a blank record and doesn't throw, and its isMainFrame is
    // false, so a check for the main frame turns it down.
    expect(later()).toEqual({ frameId: "", url: "", mimeType: "", isMainFrame: false });
  });

  test("reads as gone when another process's document takes its context's number", () => {
    const r = rig();
    r.play([["created", 1, "p1-1", "main"]]);
    const later = r.tracker.senderLater(1);
    r.play([["created", 1, "p2-1", "main"]]);
    // One number now gives two answers: asked afresh it is the new document's main context, while
    // the function made earlier stays tied to p1-1 and reports no frame.
    expect(r.tracker.sender(1).isMainFrame).toBe(true);
    expect(later().frameId).toBe("");
  });
});
