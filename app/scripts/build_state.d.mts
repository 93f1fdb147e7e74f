// The types of build_state.mjs, for the server's TypeScript.
export type Sources = { root: string; paths: string[] };
/**
 * `stale` still names a finished build, whereas `incomplete` names a folder without a readable
 * stamp.
 */
export type BuildState = "complete" | "missing" | "incomplete" | "stale";

export const WEB_SOURCES: Sources;
export function sourcesFingerprint(sources?: Sources): string;
export function buildState(folder: string, sources?: Sources): BuildState;
export function stampBuild(folder: string, fingerprint: string): void;
export function lockFile(folder: string): string;
export function takeBuildLock(folder: string): boolean;
export function releaseBuildLock(folder: string): void;
/**
 * Resolves once the caller holds the lock, which the caller must then release; rejects without it
 * when `timeoutMs` runs out.
 */
export function waitForBuildLock(folder: string, timeoutMs?: number): Promise<void>;
