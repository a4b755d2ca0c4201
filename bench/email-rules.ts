/**
 * Times the two e-mail rules on 100 000-character hostile texts: inputs that
 * drive a backtracking expression of these rules into exponential or quadratic
 * time. Prints the median of 21 runs of each rule on each text, in milliseconds.
 */
import { isLoginEmail } from '../src/screens/account/login/loginEmail';
import { isRegistrationEmail } from '../src/screens/account/registrationEmail';

const N = 100_000;
const hostile: [name: string, text: string][] = [
  ['word run then "!"', 'a'.repeat(N - 1) + '!'],
  ['word run after "@" then "!"', 'a@' + 'a'.repeat(N - 3) + '!'],
  ['dotted runs then "@" and nothing', 'a.'.repeat(N / 2 - 1) + 'a@'],
  ['many "@"', '@'.repeat(N)],
  ['quote, "@" pairs', '"' + '"@a'.repeat((N - 1) / 3)],
  ['long valid address', 'a'.repeat(N - 8) + '@varo.bt'],
  ['labels without an ending', 'a@' + 'b.'.repeat(N / 2 - 1)],
];

function medianMs(run: () => void, times = 21): number {
  const samples: number[] = [];
  for (let i = 0; i < times; i++) {
    const started = process.hrtime.bigint();
    run();
    samples.push(Number(process.hrtime.bigint() - started) / 1e6);
  }
  samples.sort((a, b) => a - b);
  return samples[Math.floor(times / 2)] ?? Number.NaN;
}

console.log(`e-mail rules, ${N.toLocaleString('en')}-character texts, median of 21 runs (ms)`);
console.log('text'.padEnd(34), 'login'.padStart(8), 'registration'.padStart(13));
let worst = { login: 0, registration: 0 };
for (const [name, text] of hostile) {
  const login = medianMs(() => isLoginEmail(text));
  const registration = medianMs(() => isRegistrationEmail(text));
  worst = { login: Math.max(worst.login, login), registration: Math.max(worst.registration, registration) };
  console.log(name.padEnd(34), login.toFixed(3).padStart(8), registration.toFixed(3).padStart(13));
}
console.log('worst'.padEnd(34), worst.login.toFixed(3).padStart(8), worst.registration.toFixed(3).padStart(13));
