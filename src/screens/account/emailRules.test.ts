/*
 * Holds the hand-written login and registration e-mail rules to the same verdicts as two regular
 * expressions. Fixed tables pin chosen addresses with their verdicts, for each rule and for the
 * combined login check, which accepts what either rule accepts. After that a seeded generator
 * makes near-valid addresses, and each must get the verdict the expressions give. A failure in the
 * random runs therefore means that scanner and expression differ on the text printed, and the same
 * seed brings it back.
 */
import { describe, expect, test } from 'vitest';
import { isLoginAddress, isLoginEmail } from './login/loginEmail';
import { isRegistrationEmail } from './registrationEmail';

// The rules as first written, as regular expressions: the reference the scanners must agree with.
const LOGIN_EXPRESSION = /^\w+([\.-]?\w+)*@\w+([\.-]?\w+)*(\.\w\w+)+$/;
/**
 * The first part is dot-joined runs or a quoted text; the host is four bracketed groups of one to
 * three digits, or labels ending in at least two letters.
 */
const REGISTRATION_EXPRESSION =
  /^(([^<>()\[\]\\.,;:\s@"]+(\.[^<>()\[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

describe('login e-mail rule', () => {
  test.each([
    ['user@varo.bt', true],
    ['first.last-name_2@mail.example.co', true],
    ['a@b.cd', true],
    ['a-b@c-d.ef', true],
    ['a@b-c.de.fg', true],
    ['', false],
    [' user@varo.bt', false],
    ['user@varo.bt ', false],
    ['us er@varo.bt', false],
    ['user+tag@varo.bt', false],
    ['a'.repeat(30), false],
    ['user@varo', false],
    ['user@varo.b', false],
    ['user@varo.bt-x', false],
    ['user.@varo.bt', false],
    ['.user@varo.bt', false],
    ['us..er@varo.bt', false],
    ['us.-er@varo.bt', false],
    ['user@@varo.bt', false],
    ['user@varo@x.bt', false],
    ['user@.varo.bt', false],
    ['user@varo..bt', false],
    ['usér@varo.bt', false],
    ['user@varo.bt\n', false],
  ])(
    '%j → %s',
    (text, verdict) => {
      expect(isLoginEmail(text)).toBe(verdict);
      expect(LOGIN_EXPRESSION.test(text)).toBe(verdict);
    },
    // The reference expression backtracks for about a second on the 30 letters without "@";
    // on a machine busy with the other checks that passed vitest's default bound of 5 s.
    30_000,
  );
});

describe('registration e-mail rule', () => {
  // Bracketed hosts are judged by digit count, not by range: 999 passes and 1000 does not. Quotes
  // need at least one character between them, and a newline there is refused because `.` does not
  // match it.
  test.each([
    ['user@varo.bt', true],
    ['user+tag@varo.bt', true],
    ['first.last@mail.example.co', true],
    ['usér@varo.bt', true],
    ['"john doe"@varo.bt', true],
    ['"a@b"@varo.bt', true],
    ['user@[10.0.0.1]', true],
    ['user@[999.1.22.333]', true],
    ['user@my-host.bt', true],
    ['user@1host.bt', true],
    ['', false],
    ['user.@varo.bt', false],
    ['.user@varo.bt', false],
    ['us..er@varo.bt', false],
    ['user@varo.b', false],
    ['user@varo', false],
    ['user@varo.b2', false],
    ['us er@varo.bt', false],
    ['user\u00a0@varo.bt', false],
    ['us,er@varo.bt', false],
    ['""@varo.bt', false],
    ['"a\nb"@varo.bt', false],
    ['user@[10.0.0]', false],
    ['user@[1000.0.0.1]', false],
    ['user@[10.0.0.1', false],
    ['user@varo..bt', false],
    ['user@-.bt', true],
    ['user@vàro.bt', false],
    ['a@b@varo.bt', false],
    ['a'.repeat(30), false],
  ])('%j → %s', (text, verdict) => {
    expect(isRegistrationEmail(text)).toBe(verdict);
    expect(REGISTRATION_EXPRESSION.test(text)).toBe(verdict);
  });
});

/** A small seeded generator, so a failure repeats. */
function random(seed: number) {
  let s = seed >>> 0;
  return () => {
    // The product stays below 2 ** 53 for any 32-bit s (about 7.1e15 against 9.0e15), so the
    // arithmetic is exact before `>>> 0` cuts it back to 32 bits.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

function texts(alphabet: string[], count: number, seed: number): string[] {
  const next = random(seed);
  const pick = <T>(from: readonly T[]) => from[Math.floor(next() * from.length)];
  // The length is 0 to max picks, not characters: an alphabet entry such as `bc` adds two at once.
  const word = (max: number) => Array.from({ length: Math.floor(next() * (max + 1)) }, () => pick(alphabet)).join('');
  const endings = ['.bt', '.com', '.c', '.b2', '', '.co.uk', '-x'];
  // Near-valid addresses with one random change, so both verdicts occur often.
  const likely = () => {
    // Numbers run from 0 to 1199, so about one in six has four digits and makes a bracketed host
    // invalid.
    const digits = () => String(Math.floor(next() * 1200));
    const local = next() < 0.2 ? `"${word(4)}"` : word(4) || 'a';
    const domain =
      next() < 0.2 ? `[${digits()}.${digits()}.${digits()}.${digits()}]` : `${word(4) || 'b'}${pick(endings)}`;
    const text = `${local}@${domain}`;
    const at = Math.floor(next() * (text.length + 1));
    return next() < 0.5 ? text : text.slice(0, at) + pick(alphabet) + text.slice(at + (next() < 0.5 ? 1 : 0));
  };
  return Array.from({ length: count }, () => (next() < 0.2 ? word(12) : likely()));
}

/** The longest address the mail standards allow: 64 characters, "@", a host of 189. */
const LONGEST = `${'l'.repeat(64)}@${['a'.repeat(63), 'b'.repeat(63), 'c'.repeat(58)].join('.')}.bt`;

describe('the login lets in every address the registration accepts', () => {
  test.each([
    'pema+bookings@varo.test',
    "o'neil@varo.test",
    'user!#$%&*=?^`{|}~@varo.test',
    '"pema wangmo"@varo.test',
    'pema@[10.0.0.1]',
    'pema@my-host.bt',
    'usér@varo.bt',
    'user@-.bt',
    LONGEST,
  ])('%j', (address) => {
    expect(isRegistrationEmail(address)).toBe(true);
    expect(isLoginAddress(address)).toBe(true);
  });

  // The last two rows pass by the login rule alone: the registration expression wants only letters
  // after the last dot and no underscore in the host.
  test.each([
    ['', false],
    [' pema@varo.test', false],
    ['pema@varo.test ', false],
    ['pema@varo.t', false],
    ['pema@varo', false],
    ['pema.@varo.test', false],
    ['a'.repeat(30), false],
    // The login's own rule still lets in what it always did.
    ['pema@varo.b2', true],
    ['pema@varo_x.test', true],
  ])('and keeps its own verdict on the rest: %j → %s', (text, verdict) => {
    expect(isLoginAddress(text)).toBe(verdict);
  });

  test('on random near-addresses: accepted exactly when either rule accepts', () => {
    const alphabet = ['a', '1', '_', '-', '.', '.', '@', '+', '"', '[', ']', ' ', 'é', 'bc', '12'];
    for (const text of texts(alphabet, 20_000, 11)) {
      const expected = LOGIN_EXPRESSION.test(text) || REGISTRATION_EXPRESSION.test(text);
      // Fails only on a mismatch, with the text quoted so that spaces and control characters can
      // be seen.
      if (isLoginAddress(text) !== expected) expect.fail(`${JSON.stringify(text)}: expected ${expected}`);
    }
  });
});

describe('the scanners agree with the expressions on short texts', () => {
  test.each([
    ['login', isLoginEmail, LOGIN_EXPRESSION, ['a', 'Z', '0', '_', '.', '.', '-', '@', '+', ' ', 'é', 'bc']],
    [
      'registration',
      isRegistrationEmail,
      REGISTRATION_EXPRESSION,
      ['a', 'Z', '1', '-', '.', '.', '@', '"', '[', ']', ' ', '\n', '<', '+', 'é', '\u00a0', 'bc', '12'],
    ],
  ] as const)('%s rule', (_name, rule, expression, alphabet) => {
    const verdicts = { true: 0, false: 0 };
    for (const text of texts([...alphabet], 40_000, 7)) {
      const expected = expression.test(text);
      if (rule(text) !== expected) expect.fail(`${JSON.stringify(text)}: expected ${expected}`);
      verdicts[String(expected) as 'true' | 'false'] += 1;
    }
    // Both verdicts must be well represented, or the comparison proves little.
    expect(verdicts.true).toBeGreaterThan(500);
    expect(verdicts.false).toBeGreaterThan(500);
  });
});
