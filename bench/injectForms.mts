import type { App } from '../server/src/app.ts';

/** What the list benches share: a multipart body for Fastify's inject, the sample login, and the median of timings. */
export function multipart(fields: Record<string, string>): { payload: string; boundary: string } {
  const boundary = 'benchboundary';
  const parts = Object.entries(fields).map(
    ([name, value]) => `--${boundary}\r\ncontent-disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
  );
  return { payload: `${parts.join('')}--${boundary}--\r\n`, boundary };
}

export const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

/** The session token of the sample account without preferences, logged in through inject. */
export async function sampleLogin(app: App): Promise<string> {
  const login = multipart({ email: 'karma@varo.test', password: 'karma-2024', device_token: '' });
  const reply = await app.fastify.inject({
    method: 'POST',
    url: '/api/login',
    payload: login.payload,
    headers: { 'content-type': `multipart/form-data; boundary=${login.boundary}` },
  });
  return String((reply.json() as { data: { token: string } }).data.token);
}
