import { expect, type APIRequestContext, type Page } from '@playwright/test';

/** An address no other road uses, so roads that change an account make their own. */
export function freshEmail(label: string): string {
  return `${label}-${Date.now()}-${Math.floor(Math.random() * 1e6)}@varo.test`;
}

/** The newest code mailed to an address, read from the server's development outbox. */
export async function mailedCode(request: APIRequestContext, to: string, after = 0): Promise<string> {
  let code: string | undefined;
  await expect
    .poll(async () => {
      const reply = await request.get(`/dev/outbox?to=${encodeURIComponent(to)}`);
      const { mails } = (await reply.json()) as { mails: { text: string }[] };
      const found = mails
        .slice(after)
        .map((mail) => /Your code is (\d{4})/.exec(mail.text)?.[1])
        .filter(Boolean);
      code = found[found.length - 1];
      return code;
    })
    .toMatch(/^\d{4}$/);
  return code as string;
}

export async function mailCount(request: APIRequestContext, to: string): Promise<number> {
  const reply = await request.get(`/dev/outbox?to=${encodeURIComponent(to)}`);
  return ((await reply.json()) as { mails: unknown[] }).mails.length;
}

/** Signs an account up straight on the server, for roads that need one but are not about sign-up. */
export async function signUpOnServer(request: APIRequestContext, email: string, password: string): Promise<void> {
  const reply = await request.post('/api/register', {
    multipart: {
      email,
      password,
      name: 'Road Tester',
      phone_number: '17000000',
      dob: '1/2/1990',
      sex: 'other',
      device_token: '',
    },
  });
  expect(reply.ok()).toBe(true);
}

/** Checks the alert's text and closes it with "OK". */
export async function closeAlert(page: Page, text: string): Promise<void> {
  await expect(page.getByTestId('alert-message')).toHaveText(text);
  await page.getByTestId('alert').getByRole('button', { name: 'OK' }).click();
  await expect(page.getByTestId('alert')).toHaveCount(0);
}

export async function logIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel('Email address', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
}

export const tabBar = (page: Page) => page.getByTestId('tab-HomeStack');
