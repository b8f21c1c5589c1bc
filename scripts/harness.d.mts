// Types of harness.mjs for the TypeScript callers (the browser tests, the crash run, the
// server suite).

/** The repository's root folder. */
export declare const repoRoot: string;

/** Debian's Chromium: CHROMIUM_PATH, or `chromium` (then `chromium-browser`) on PATH; null when neither exists. */
export declare function findChromium(): string | null;

/** A loopback port that was free when asked; another process may still take it before use. */
export declare function freePort(): Promise<number>;

/** The web client build into app/dist (command and arguments), run from the repository root. */
export declare const webBuildCommand: readonly string[];

/** Runs the web client build, answering its output; throws with that output when it fails. */
export declare function buildWebIfStale(): string;

export interface FreshSchema {
  schema: string;
  /** `pgUrl` with the new schema as its search path */
  url: string;
  /** removes the schema and everything in it */
  drop(): Promise<void>;
}

/** A new schema on the PostgreSQL server at `pgUrl`, named `prefix` and random hex. */
export declare function freshSchema(pgUrl: string, prefix: string): Promise<FreshSchema>;
