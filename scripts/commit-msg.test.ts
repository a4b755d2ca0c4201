/*
 * Checks the commit-message rules at two levels. A table feeds messages and changed-line counts
 * straight to judgeMessage, and short numstat texts go to countChangedLines. The second suite
 * installs the project's own commit-msg hook in a temporary repository and makes real commits, so
 * the hook command, the script and git are exercised together. Its single test is one running
 * history: later steps depend on what earlier commits, refused ones included, left in the index
 * and on the branches.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import { countChangedLines, judgeMessage, MAX_LINES_WITHOUT_BODY, MAX_SUBJECT } from './commit-msg.mjs';

const ROOT = join(__dirname, '..');
const subjectOf = (length: number) => 'S'.repeat(length);
const SUBJECT_TOO_LONG = /subject has \d+ characters/;
const NO_BODY = /has no body/;

describe('a commit message is judged by its subject and, past a few lines, its body', () => {
  // The smallest count that calls for a body, so the rows pin both sides of the limit.
  const many = MAX_LINES_WITHOUT_BODY + 1;
  // In the character row, with a limit of 72, 70 ü and two emoji make 72 characters but 74 UTF-16
  // units and 148 bytes, so counting by `length` would refuse it.
  test.each([
    ['a subject at the limit, a small change', subjectOf(MAX_SUBJECT), 3, []],
    ['a subject one past the limit', subjectOf(MAX_SUBJECT + 1), 3, [SUBJECT_TOO_LONG]],
    ['characters, not bytes, are counted', 'ü'.repeat(MAX_SUBJECT - 2) + '😀😀', 3, []],
    ['no body, at the line limit', 'Fix a typo', MAX_LINES_WITHOUT_BODY, []],
    ['no body, past the line limit', 'Fix a typo', many, [NO_BODY]],
    ['both at once', `${subjectOf(MAX_SUBJECT + 5)}\n`, many, [SUBJECT_TOO_LONG, NO_BODY]],
    ['a body says why', 'Move the list\n\nThe old place was read twice.', many, []],
    ['leading blank lines are not the subject', '\n\nMove the list\n\nBecause.', many, []],
    ['comment lines are no body', 'Move the list\n\n# Please enter the commit message\n#\n', many, [NO_BODY]],
    [
      'a sign-off is no body',
      'Move the list\n\nSigned-off-by: A <a@b.test>\nCo-authored-by: B <b@b.test>',
      many,
      [NO_BODY],
    ],
    [
      'what `commit -v` puts below the scissors is no body',
      'Move the list\n# ------------------------ >8 ------------------------\ndiff --git a b',
      many,
      [NO_BODY],
    ],
    ['an autosquash subject is folded away later', `fixup! ${subjectOf(MAX_SUBJECT)}`, many, []],
    ['an empty message is left to git', '# nothing\n\n', many, []],
  ])('%s', (_, message, changedLines, expected) => {
    const problems = judgeMessage(message, changedLines);
    // The length check catches a problem no pattern names. Patterns are then matched by position,
    // so the subject problem has to come before the body one.
    expect(problems).toHaveLength(expected.length);
    expected.forEach((pattern, i) => expect(problems[i]).toMatch(pattern));
  });

  test('changed lines are the added and removed ones, a binary file counting as one', () => {
    // 3 + 2 for the text file, 1 for the binary's dashes and 0 for the pure move make 6.
    expect(countChangedLines('3\t2\tsrc/a.ts\n-\t-\tsrc/assets/logo.png\n0\t0\tmoved.ts\n')).toBe(6);
    expect(countChangedLines('')).toBe(0);
  });
});

describe('the hook as simple-git-hooks installs it, in a real repository', () => {
  const repo = mkdtempSync(join(tmpdir(), 'commit-msg-'));
  afterAll(() => rmSync(repo, { recursive: true, force: true }));
  // A repository of its own: nothing from the developer's git settings or the running hook's git.
  const env = { ...process.env };
  // Has to run before the assignment below, whose own keys start with GIT_ too. An inherited
  // GIT_DIR or GIT_INDEX_FILE would point these commands at another repository.
  for (const key of Object.keys(env)) if (key.startsWith('GIT_')) delete env[key];
  Object.assign(env, {
    GIT_CONFIG_GLOBAL: '/dev/null',
    GIT_CONFIG_NOSYSTEM: '1',
    GIT_AUTHOR_NAME: 'Dev',
    GIT_AUTHOR_EMAIL: 'dev@varo.test',
    GIT_COMMITTER_NAME: 'Dev',
    GIT_COMMITTER_EMAIL: 'dev@varo.test',
  });
  // Either variable, if inherited, could keep the hook from being installed or from running, and
  // the refusals expected below would not come.
  delete env.SKIP_INSTALL_SIMPLE_GIT_HOOKS;
  delete env.SKIP_SIMPLE_GIT_HOOKS;
  const git = (...args: string[]) => spawnSync('git', args, { cwd: repo, env, encoding: 'utf8' });
  // Numbered rows ending in a newline: another `text` changes every line, which gives the diffs
  // below exact counts.
  const lines = (count: number, text: string) =>
    Array.from({ length: count }, (_, i) => `${text} ${i}`).join('\n') + '\n';
  const commit = (...args: string[]) => {
    const run = git('commit', '-q', ...args);
    return { ok: run.status === 0, stderr: run.stderr };
  };

  test('refuses a long subject or a body-less large change, lets a merge through', () => {
    const hooks = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8'))['simple-git-hooks'];
    git('init', '-q', '-b', 'main');
    mkdirSync(join(repo, 'scripts'));
    copyFileSync(join(ROOT, 'scripts', 'commit-msg.mjs'), join(repo, 'scripts', 'commit-msg.mjs'));
    writeFileSync(
      join(repo, 'package.json'),
      JSON.stringify({ 'simple-git-hooks': { 'commit-msg': hooks['commit-msg'] } }),
    );
    // Needs the repository and its package.json in place, since it reads the hook command from the
    // working directory.
    execFileSync(process.execPath, [join(ROOT, 'node_modules', 'simple-git-hooks', 'cli.js')], { cwd: repo, env });
    git('add', '.');
    // Git turns each `-m` into its own paragraph, so the second one is the body. The empty stderr
    // shows that an accepted message prints nothing.
    expect(commit('-m', 'Start', '-m', 'The hook and its settings.')).toEqual({ ok: true, stderr: '' });

    writeFileSync(join(repo, 'list.txt'), lines(20, 'row'));
    git('add', 'list.txt');
    const long = commit('-m', subjectOf(MAX_SUBJECT + 1), '-m', 'Why.');
    expect(long.ok).toBe(false);
    expect(long.stderr).toMatch(/subject has 73 characters/);
    // The refused commit left list.txt staged, so this attempt and the next need no new `git add`.
    const bare = commit('-m', 'Add the list');
    expect(bare.ok).toBe(false);
    expect(bare.stderr).toMatch(/changes 20 lines and has no body/);
    expect(commit('-m', 'Add the list', '-m', 'Twenty rows, for the table.').ok).toBe(true);

    // `commit -a` commits from an index of its own, which the hook must read too.
    writeFileSync(join(repo, 'list.txt'), lines(20, 'line'));
    // All 20 rows differ, so 20 removed and 20 added make 40.
    expect(commit('-a', '-m', 'Rename the rows').stderr).toMatch(/changes 40 lines and has no body/);
    // The refused `commit -a` left the real index alone, so this brings back the committed rows.
    git('checkout', '-q', '--', 'list.txt');
    writeFileSync(join(repo, 'list.txt'), lines(19, 'row') + 'last row\n');
    // One row replaced is 1 removed and 1 added: 2 lines, few enough to need no body.
    expect(commit('-a', '-m', 'Name the last row').ok).toBe(true);

    // A merge's message is git's own, body-less whatever it brings in.
    git('checkout', '-q', '-b', 'side');
    writeFileSync(join(repo, 'side.txt'), lines(30, 'side'));
    git('add', 'side.txt');
    expect(commit('-m', 'Add the side list', '-m', 'For the merge.').ok).toBe(true);
    git('checkout', '-q', 'main');
    writeFileSync(join(repo, 'main.txt'), 'one\n');
    git('add', 'main.txt');
    expect(commit('-m', 'Add one line').ok).toBe(true);
    // `--no-edit` takes git's message without opening an editor; the 30 lines from `side` would
    // need a body in an ordinary commit.
    const merge = git('merge', '--no-ff', '--no-edit', 'side');
    expect(merge.status, merge.stderr).toBe(0);
    expect(git('log', '-1', '--format=%s').stdout.trim()).toBe("Merge branch 'side'");
  });
});
