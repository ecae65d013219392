/*
 * Types for the esbuild plugin and the source rewrite it applies.
 */
import type { Plugin } from "esbuild";

export function shareTagMapper(source: string): string;
export const sharedTagMapperPlugin: Plugin;
