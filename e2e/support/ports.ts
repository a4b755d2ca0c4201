/**
 * Where the browser tests run: each Playwright worker has a server of its own on loopback (the
 * roads reset its database), serving a web build that points at it. Worker i takes the port
 * E2E_PORT + i and the build E2E_DIST (worker 0) or E2E_DIST-i.
 */
const BASE_PORT = Number(process.env.E2E_PORT ?? 8199);
const BASE_DIST = process.env.E2E_DIST ?? 'dist-e2e';

/** How many workers, servers and builds a run has. */
export const E2E_WORKERS = Math.max(1, Number(process.env.E2E_WORKERS ?? 2));

export const portOf = (worker: number) => BASE_PORT + worker;
export const distOf = (worker: number) => (worker === 0 ? BASE_DIST : `${BASE_DIST}-${worker}`);
export const originOf = (worker: number) => `http://127.0.0.1:${portOf(worker)}`;

/** This worker's slot; Playwright names it in each worker's environment, and the main process is 0. */
const slot = Number(process.env.TEST_PARALLEL_INDEX ?? 0);

export const E2E_PORT = portOf(slot);
export const E2E_ORIGIN = originOf(slot);
/** The web build made for the browser tests, pointing at E2E_ORIGIN. */
export const E2E_DIST = distOf(slot);
