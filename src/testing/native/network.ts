import { jest } from '@jest/globals';
import type { Operation, OperationName } from '../../../server/src/contract/operations';
import type { Answer, Hostile } from '../scriptedReplies';

type Path = Operation['path'];
/** The operation served at a path. */
type OperationAt<P extends Path> = { [N in OperationName]: Operation<N>['path'] extends P ? N : never }[OperationName];
/** The replies a path may be given: its operation's answers, or through `hostile` anything. */
type PathReply<P extends Path> = Answer<OperationAt<P>> | Hostile | WithStatus;

/** One request as it left the app: what a server would read off the wire. */
export type SentRequest = {
  method: string;
  /** The endpoint's path ("/api/login"). */
  path: string;
  origin: string;
  authorization: string | undefined;
  /** The multipart fields in order, as text. */
  fields: [string, string][];
};

/** React Native's FormData keeps parts; the standard one (which the test environment has) lists entries. */
type Form = { getParts?(): { fieldName: string; string?: string }[]; entries?(): Iterable<[string, unknown]> };

function fieldsOf(form: Form | undefined): [string, string][] {
  if (!form) return [];
  if (form.getParts) return form.getParts().map((part) => [part.fieldName, String(part.string)]);
  return [...(form.entries?.() ?? [])].map(([name, value]) => [name, String(value)]);
}

/** A scripted reply with an HTTP status other than 200. */
export class WithStatus {
  constructor(
    readonly status: number,
    readonly body: unknown,
  ) {}
}

/**
 * The network under the app's `fetch`: replies by endpoint path, in order, and a record of
 * every request. A path with no reply left fails as a request to an unreachable server does,
 * so screens opened on the way still draw.
 */
export function fakeNetwork(replies: { [P in Path]?: PathReply<P>[] } = {}) {
  const sent: SentRequest[] = [];
  const queue = new Map<string, unknown[]>(Object.entries(replies).map(([path, list]) => [path, [...list]]));
  const fetch = jest.fn(
    async (url: string, init: { method?: string; headers?: Record<string, string>; body?: unknown } = {}) => {
      const { origin, pathname } = new URL(url);
      const form = init.body as Form | undefined;
      sent.push({
        method: init.method ?? 'GET',
        path: pathname,
        origin,
        authorization: init.headers?.Authorization,
        fields: fieldsOf(form),
      });
      const list = queue.get(pathname);
      // As fetch fails with no server to reach.
      if (!list || list.length === 0) throw new TypeError('Network request failed');
      const reply = list.shift();
      const [status, body] = reply instanceof WithStatus ? [reply.status, reply.body] : [200, reply];
      return { status, text: async () => JSON.stringify(body) };
    },
  );
  return {
    fetch,
    sent,
    /** Requests to one path. */
    to: (path: string) => sent.filter((request) => request.path === path),
    /** Adds replies for a path. */
    script: <P extends Path>(path: P, ...more: NoInfer<PathReply<P>>[]) =>
      queue.set(path, [...(queue.get(path) ?? []), ...more]),
  };
}
