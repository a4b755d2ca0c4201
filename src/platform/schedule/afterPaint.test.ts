import { afterEach, expect, test, vi } from 'vitest';
import { afterPaint } from './afterPaint.web';

// The browser's frame callbacks, turned by hand: each turn is one frame before its paint.
const frames = new Map<number, () => void>();
let nextFrame = 1;
vi.stubGlobal('requestAnimationFrame', (run: () => void) => {
  frames.set(nextFrame, run);
  return nextFrame++;
});
vi.stubGlobal('cancelAnimationFrame', (handle: number) => frames.delete(handle));
const frame = () => {
  const due = [...frames.values()];
  frames.clear();
  due.forEach((run) => run());
};

afterEach(() => {
  vi.useRealTimers();
  frames.clear();
});

test.each([
  ['kept runs once, in the task after the next frame', 'never', 1],
  ['dropped before the frame never runs', 'before the frame', 0],
  ['dropped between the frame and its task never runs', 'before the paint', 0],
] as const)('after-paint work %s', (_case, cancelAt, runs) => {
  vi.useFakeTimers();
  const run = vi.fn();
  const cancel = afterPaint(run);
  if (cancelAt === 'before the frame') cancel();
  expect(run).not.toHaveBeenCalled();
  frame();
  if (cancelAt === 'before the paint') cancel();
  // The frame callback only posts the work: it waits for the task after the paint.
  expect(run).not.toHaveBeenCalled();
  vi.runAllTimers();
  expect(run).toHaveBeenCalledTimes(runs);
});
