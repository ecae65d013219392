// An audio context for the sound output's tests: its clock follows the fake clock while it runs
// and stands still while suspended (or frozen by the test); sink selections answer at once or
// with the error the test names.
import type { FakeClock } from "../../../../shared/test-support/fake-clock";
import type { OutputContext, Sink } from "../output-types";

type Answer = "ok" | { name: string };

export function createFakeOutputContext(clock: FakeClock, sampleRate = 48_000) {
  let state: "running" | "suspended" | "closed" = "running";
  let frozen = false;
  let audioAt = 0;
  let wallAt = clock.nowMs;
  let sink: Sink = "";
  const listeners = new Map<string, Set<() => void>>();
  const sinkAnswers = new Map<string, Answer>();
  const sinkCalls: string[] = [];
  const calls: string[] = [];
  let resumeAnswer: "ok" | "never" | "reject" | "later" = "ok";
  // Resumes asked while answering "later", answered by `answerLateResumes`.
  const lateResumes: Array<() => void> = [];
  const fire = (type: string) => {
    for (const fn of [...(listeners.get(type) ?? [])]) fn();
  };
  const stand = () => {
    audioAt = ctx.currentTime;
    wallAt = clock.nowMs;
  };
  const setState = (next: typeof state) => {
    if (state === next) return;
    stand();
    state = next;
    // The platform reports state changes in a later task, never inside the call that caused them.
    queueMicrotask(() => fire("statechange"));
  };
  const ctx: OutputContext & { readonly sink: Sink } = {
    get currentTime() {
      return state === "running" && !frozen ? audioAt + (clock.nowMs - wallAt) / 1000 : audioAt;
    },
    sampleRate,
    baseLatency: 0,
    get state() {
      return state;
    },
    get sinkId() {
      return sink;
    },
    get sink() {
      return sink;
    },
    setSinkId(next: Sink) {
      const text = typeof next === "string" ? next : "none";
      sinkCalls.push(text);
      const answer = sinkAnswers.get(text) ?? "ok";
      if (answer !== "ok") return Promise.reject(Object.assign(new Error(answer.name), { name: answer.name }));
      sink = next;
      fire("sinkchange");
      return Promise.resolve();
    },
    suspend() {
      calls.push("suspend");
      setState("suspended");
      return Promise.resolve();
    },
    resume() {
      calls.push("resume");
      if (resumeAnswer === "never") return new Promise<void>(() => {});
      if (resumeAnswer === "later") return new Promise<void>((resolve) => lateResumes.push(resolve));
      if (resumeAnswer === "reject") return Promise.reject(new Error("resume refused"));
      setState("running");
      return Promise.resolve();
    },
    addEventListener(type, fn) {
      if (!listeners.has(type)) listeners.set(type, new Set());
      listeners.get(type)?.add(fn);
    },
    removeEventListener(type, fn) {
      listeners.get(type)?.delete(fn);
    },
  };
  return {
    ctx,
    sinkCalls,
    calls,
    /** How selecting this sink ("none" for the silent one) answers from now on. */
    answerSink(id: string, answer: Answer) {
      sinkAnswers.set(id, answer);
    },
    answerResume(answer: typeof resumeAnswer) {
      resumeAnswer = answer;
    },
    /** Answers the resumes asked while answering "later": the context then runs, or stays as it is. */
    answerLateResumes(runs: boolean) {
      if (runs) setState("running");
      for (const resolve of lateResumes.splice(0)) resolve();
    },
    freeze(on: boolean) {
      stand();
      frozen = on;
    },
    /** The audio thread plays `sec` on while the page's thread stands: the clock moves, no timer fires. */
    runOn(sec: number) {
      if (state !== "running" || frozen) return;
      stand();
      audioAt += sec;
    },
    /** The platform's own state change. */
    systemState(next: "running" | "suspended") {
      setState(next);
    },
    error() {
      fire("error");
    },
    listenerCount() {
      return [...listeners.values()].reduce((n, set) => n + set.size, 0);
    },
  };
}
