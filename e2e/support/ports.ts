/** The loopback address the browser tests serve the web build and the server on. */
export const E2E_PORT = Number(process.env.E2E_PORT ?? 8199);
export const E2E_ORIGIN = `http://127.0.0.1:${E2E_PORT}`;
/** The web build made for the browser tests, pointing at E2E_ORIGIN. */
export const E2E_DIST = process.env.E2E_DIST ?? 'dist-e2e';
