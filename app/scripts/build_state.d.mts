// The types of build_state.mjs, for the server's TypeScript.
export type Sources = { root: string; paths: string[] };
export type BuildState = "complete" | "missing" | "incomplete" | "stale";
/** One step of a build: what it does, said as it starts, and the step itself, given the folder to write into. */
export type BuildStep = [what: string, step: (into: string) => void];

export const APP_SOURCES: Sources;
export const CONSOLE_SOURCES: Sources;
export const STAMP_FILE: string;
export function sourcesFingerprint(sources: Sources): string;
export function buildState(folder: string, sources: Sources): BuildState;
export function stampBuild(folder: string, fingerprint: string): void;
export function lockFile(folder: string): string;
export function takeBuildLock(folder: string): boolean;
export function releaseBuildLock(folder: string): void;
export function waitForBuildLock(folder: string, timeoutMs?: number): Promise<void>;
export function buildInPlace(
  target: string,
  build: { name: string; sources: Sources; steps: BuildStep[]; ifStale?: boolean },
): Promise<void>;
