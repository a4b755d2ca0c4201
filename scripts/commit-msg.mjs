// The commit-msg hook (installed by simple-git-hooks, see package.json): holds the commit style
// CONTRIBUTING.md asks for. A subject of at most 72 characters, so `git log --oneline` and the
// review tools show it whole; and a body, saying why, on any commit that changes more than a few
// lines. A merge is let through (git writes its message); `git commit --no-verify` skips the hook.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';

export const MAX_SUBJECT = 72;
/** Lines added plus lines removed that a commit may change without a body. */
export const MAX_LINES_WITHOUT_BODY = 10;

const SCISSORS = /^# -+ >8 -+$/;
// Trailers say who, not why: a message of a subject and a sign-off still has no body.
const TRAILER = /^[A-Za-z][\w-]*-by: |^Change-Id: /;

/** The message as git will keep it: comment lines and what `commit -v` puts below the scissors left out. */
function meaningfulLines(message) {
  const lines = [];
  for (const line of message.split('\n')) {
    if (SCISSORS.test(line)) break;
    if (!line.startsWith('#')) lines.push(line.trimEnd());
  }
  return lines;
}

/**
 * What is wrong with a commit message, given how many lines the commit changes: one sentence a
 * problem, none when it may go in.
 */
export function judgeMessage(message, changedLines) {
  const lines = meaningfulLines(message);
  const start = lines.findIndex((line) => line !== '');
  if (start < 0) return [];
  const subject = lines[start];
  // Autosquash folds these into the commit they name, whose message is the one kept.
  if (/^(fixup|squash|amend)! /.test(subject)) return [];
  const problems = [];
  const length = [...subject].length;
  if (length > MAX_SUBJECT) {
    problems.push(`The subject has ${length} characters; keep it to ${MAX_SUBJECT} or fewer.`);
  }
  const body = lines.slice(start + 1).filter((line) => line !== '' && !TRAILER.test(line));
  if (body.length === 0 && changedLines > MAX_LINES_WITHOUT_BODY) {
    problems.push(
      `The commit changes ${changedLines} lines and has no body; below the subject and a blank line, say why (a figure, a trade-off).`,
    );
  }
  return problems;
}

/** Lines added and removed in `git diff --numstat` output; a binary file counts as one. */
export function countChangedLines(numstat) {
  let total = 0;
  for (const line of numstat.split('\n')) {
    const [added, removed] = line.split('\t');
    if (added === undefined || removed === undefined) continue;
    total += added === '-' ? 1 : Number(added) + Number(removed);
  }
  return total;
}

function git(...args) {
  return execFileSync('git', args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] });
}

function merging() {
  try {
    git('rev-parse', '-q', '--verify', 'MERGE_HEAD');
    return true;
  } catch {
    return false;
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const file = process.argv[2];
  if (!file) {
    console.error('usage: node scripts/commit-msg.mjs <message file>');
    process.exit(2);
  }
  if (!merging()) {
    // The index the commit is made from (git points GIT_INDEX_FILE at it for `commit -a` too).
    const problems = judgeMessage(readFileSync(file, 'utf8'), countChangedLines(git('diff', '--cached', '--numstat')));
    if (problems.length > 0) {
      console.error(
        ['Commit refused (see CONTRIBUTING.md, "the commit itself"):', ...problems.map((p) => `  ${p}`)].join('\n'),
      );
      console.error(`Your message is kept: git commit -e -F ${file}   (--no-verify skips this check)`);
      process.exit(1);
    }
  }
}
