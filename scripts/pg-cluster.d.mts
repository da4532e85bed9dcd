// Types of scripts/pg-cluster.mjs for the bench and the test runner.
/** The bin folder of the newest installed PostgreSQL server, or undefined. */
export function postgresBin(): string | undefined;
/** Starts a throwaway cluster on a free loopback port; `stop()` stops it and removes its folder. */
export function startCluster(options?: { password?: string }): Promise<{ url: string; port: number; stop: () => void }>;
