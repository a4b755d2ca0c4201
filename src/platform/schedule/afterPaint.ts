/**
 * On Android a commit reaches the screen from the UI thread whatever the JS thread does next,
 * so the work runs at once. Answers a function that would drop it.
 */
export function afterPaint(run: () => void): () => void {
  run();
  return () => {};
}
