// The guided listening session's answers: their empty values, the fade-in record's one answer per
// material and length, and the file a person saves them in.
import type { AppInfo } from "../../../shared/shell-records";
import type { CurveName } from "../../model/curves";
import type { JoinAnswer, PadsAnswer, VolumeStepsAnswer } from "../kit/listening-widgets";

export type LimiterProblem = "none" | "pumping" | "distortion" | "level drop";

export interface LimiterAnswer {
  problem: LimiterProblem | null;
  notes: string;
}

export type FadeMaterial = "rain" | "song";
export type FadeCurve = Extract<CurveName, "equalPowerIn" | "dBLinear">;

export interface FadeInAnswer {
  material: FadeMaterial;
  seconds: 5 | 8;
  choice: "A" | "B" | "same";
  order: { A: FadeCurve; B: FadeCurve };
}

export interface ListeningAnswers {
  joins: JoinAnswer[];
  steps: VolumeStepsAnswer | null;
  pads: PadsAnswer | null;
  limiter: LimiterAnswer;
  fadeIn: FadeInAnswer[];
}

export const EMPTY_ANSWERS: Readonly<ListeningAnswers> = Object.freeze({ joins: [], steps: null, pads: null, limiter: { problem: null, notes: "" }, fadeIn: [] });

/** The stored answers with every missing field at its empty value. */
export function filledAnswers(stored: Readonly<Record<string, unknown>>): ListeningAnswers {
  return { ...EMPTY_ANSWERS, limiter: { ...EMPTY_ANSWERS.limiter }, ...(stored as Partial<ListeningAnswers>) };
}

/** A new choice for a material and length replaces the old one and goes to the end. */
export function withFadeIn(list: readonly FadeInAnswer[], answer: FadeInAnswer): FadeInAnswer[] {
  return [...list.filter((a) => !(a.material === answer.material && a.seconds === answer.seconds)), answer];
}

/** "2026-12-21-14-05-09" of a UTC time: every ":" and "T" a "-", cut to 19 characters. */
export function fileStamp(at: Date): string {
  return at.toISOString().replace(/[:T]/g, "-").slice(0, 19);
}

export const answersFileName = (at: Date): string => `Hollowhorn listening ${fileStamp(at)}.json`;

export function answersFileText(seed: number, answers: Readonly<Record<string, unknown>>, app: AppInfo, at: Date): string {
  return JSON.stringify({ kind: "hollowhorn-listening", savedAt: at.toISOString(), seed, app, answers: filledAnswers(answers) }, null, 2);
}
