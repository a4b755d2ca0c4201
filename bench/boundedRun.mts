// What a bench that starts servers needs around its work: a scratch folder, the child
// processes it starts, and a hard time limit that stops them all and ends the run.
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export type BoundedRun = {
  scratch: string;
  /** The processes to stop at the end; a bench pushes each one it starts. */
  children: ChildProcess[];
  /** Stops the children, removes the scratch folder and lifts the time limit. */
  finish(): void;
};

export function boundedRun(name: string, timeLimitMs: number): BoundedRun {
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), `varo-${name}-`));
  const children: ChildProcess[] = [];
  const cleanUp = () => {
    for (const child of children) child.kill('SIGTERM');
    fs.rmSync(scratch, { recursive: true, force: true });
  };
  const deadline = setTimeout(() => {
    console.error(`stopped: the run took longer than ${timeLimitMs / 1000} s`);
    cleanUp();
    process.exit(1);
  }, timeLimitMs);
  return {
    scratch,
    children,
    finish() {
      clearTimeout(deadline);
      cleanUp();
    },
  };
}
