/*
 * Sends the same multipart requests as Client and returns the same Reply, but from a chosen local
 * address. The standard fetch options cannot set that address, so post uses node:http and rebuilds
 * by hand what fetch would have supplied: the encoded body, its headers and the parsed answer.
 */
import http from 'node:http';
import { formOf, type Fields, type Reply } from './client.ts';
import type { TestServer } from './harness.ts';

/**
 * A client on a loopback address of its own (127.x.y.z all reach a server on 127.0.0.1), so a
 * test can play several networks against the per-client limits.
 */
export class ClientAt {
  constructor(
    readonly server: Pick<TestServer, 'url'>,
    readonly from: string,
    public token?: string,
  ) {}

  async post(api: string, fields: Fields = {}): Promise<Reply> {
    // This Request is never sent. It only encodes the form and supplies the content type with the
    // matching boundary, so its URL is a placeholder.
    const request = new Request('http://x', { method: 'POST', body: formOf(fields) });
    const body = Buffer.from(await request.arrayBuffer());
    const url = new URL(`${this.server.url}/api/${api}`);
    return new Promise((resolve, reject) => {
      const req = http.request(
        {
          host: url.hostname,
          port: url.port,
          path: url.pathname,
          method: 'POST',
          localAddress: this.from,
          agent: false,
          headers: {
            'content-type': request.headers.get('content-type')!,
            'content-length': body.length,
            ...(this.token ? { authorization: `Bearer ${this.token}` } : {}),
          },
        },
        (res) => {
          // Chunks are joined before decoding, so a multibyte character split between two of them
          // stays whole.
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => {
            // Headers that node gives as arrays, such as set-cookie, are left out.
            const headers = new Headers();
            for (const [name, value] of Object.entries(res.headers))
              if (typeof value === 'string') headers.set(name, value);
            // This callback runs after the promise executor has returned, so a parse error thrown
            // here would not reject the promise by itself.
            try {
              resolve({ status: res.statusCode ?? 0, body: JSON.parse(Buffer.concat(chunks).toString()), headers });
            } catch (error) {
              reject(error as Error);
            }
          });
        },
      );
      req.on('error', reject);
      req.end(body);
    });
  }

  as(token: string | undefined): ClientAt {
    // Keeps the same source address, so a change of token still counts as the same network.
    return new ClientAt(this.server, this.from, token);
  }
}

/** The n-th stranger's network. */
export const stranger = (server: TestServer, n: number) => new ClientAt(server, `127.0.9.${n + 1}`);
/** The owner's own network. */
export const ownersNetwork = (server: TestServer) => new ClientAt(server, '127.0.5.5');
