/**
 * The render failures that the root error boundary logged in the app drawn last. Kept
 * apart from the render helper so the test setup can read it without loading the app.
 */
let current: unknown[][] = [];

export const RENDER_FAILURE_LOG = {
  /** The log of the app drawn now. */
  follow(log: unknown[][]) {
    current = log;
  },
  /** The failures logged so far, taken off the log. */
  take(marker: unknown): unknown[][] {
    const failures = current.filter((entry) => entry[1] === marker);
    const rest = current.filter((entry) => entry[1] !== marker);
    current.splice(0, current.length, ...rest);
    return failures;
  },
};
