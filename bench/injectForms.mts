/** What the list benches share: a multipart body for Fastify's inject, and the median of timings. */
export function multipart(fields: Record<string, string>): { payload: string; boundary: string } {
  const boundary = 'benchboundary';
  const parts = Object.entries(fields).map(
    ([name, value]) => `--${boundary}\r\ncontent-disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
  );
  return { payload: `${parts.join('')}--${boundary}--\r\n`, boundary };
}

export const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
