// Types of scripts/build-server.mjs for the bench and tests that build the service.
/** The folder `npm start` runs the built service from. */
export const OUT: string;
/** Compiles server/ into `out` (dist-server/ by default), replacing what was there. */
export function buildServer(out?: string): Promise<void>;
