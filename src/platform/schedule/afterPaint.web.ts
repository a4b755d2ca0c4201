/**
 * In a browser the work of an event and of the effects it commits holds back the next paint,
 * so what may wait a frame (a screen's first requests) runs just after that paint: the frame
 * callback comes before the paint, and a task it posts comes after it. Answers a function that
 * drops the work if it has not run yet.
 */
export function afterPaint(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}
