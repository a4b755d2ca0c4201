import { access } from 'node:fs/promises';
import path from 'node:path';
import helmet from '@fastify/helmet';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

/** Addresses the server answers itself; every other address belongs to the app's web build. */
export function isOwnAddress(url: string): boolean {
  return url.startsWith('/api/') || url.startsWith('/dev/') || url.startsWith('/media/');
}

/**
 * What the web build may load. react-native-web draws with style elements it writes at run
 * time, hence inline styles; pictures come from the server's public address, from data and blob
 * addresses (a picked photo) and from the https addresses the server's records name. No
 * upgrade-insecure-requests: the server itself speaks plain http (TLS comes from a proxy in
 * front of it), and on loopback an upgrade would send the page's requests to a closed port.
 */
export function webSecurityPolicy(publicUrl: string): Record<string, string[]> {
  const server = new URL(publicUrl).origin;
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', 'https:', server],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", server],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

const INDEX = 'index.html';
// Bundles and pictures are named by a hash of their content, so a new build brings new names.
const HASHED = /[.-][0-9a-f]{32}(@\dx)?\.[a-z0-9]+$/i;
// index.html names the current bundle, so it is asked for again each time; hashed files are kept a
// year (so pictures show offline too, from the browser's cache); the rest a while. The file may
// be a precompressed copy (index.html.br).
const cacheControl = (file: string) => {
  const name = path.basename(file).replace(/\.(br|gz)$/, '');
  if (name === INDEX) return 'no-cache';
  return HASHED.test(name) ? 'public, max-age=31536000, immutable' : 'public, max-age=3600';
};

/**
 * Serves the app's web export from `root` on the same origin as the API, with the usual security
 * headers on every web file. Files are looked up per request (a build made while the server runs
 * is served at once), with ETag and 304, and the .br/.gz copies beside them when the browser takes
 * them.
 */
export async function registerWebFiles(fastify: FastifyInstance, root: string, publicUrl: string): Promise<void> {
  await fastify.register(helmet, {
    global: false,
    contentSecurityPolicy: { useDefaults: false, directives: webSecurityPolicy(publicUrl) },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
  });
  // The API's replies stay as they are; the headers go on the web build's files and pages.
  fastify.addHook('onRequest', async (request, reply) => {
    if (!isOwnAddress(request.url)) reply.helmet();
  });
  await fastify.register(fastifyStatic, {
    root,
    prefix: '/',
    // No directory index: '/' and the app's routes get index.html from sendWebPage (a directory
    // index lookup would stat the disk synchronously).
    index: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, file) => reply.header('cache-control', cacheControl(file)),
    allowedPath: (pathname) => !isOwnAddress(pathname),
  });
  fastify.get('/', async (_request, reply) =>
    (await hasWebBuild(root)) ? reply.sendFile(INDEX) : reply.callNotFound(),
  );
}

/** Whether there is a web build to serve; looked up per request, as the files are. */
export async function hasWebBuild(root: string): Promise<boolean> {
  try {
    await access(path.join(root, INDEX));
    return true;
  } catch {
    return false;
  }
}

/**
 * An address that names no file: the app's page, since the web build routes by path
 * (/WebView and the like). A missing asset stays a 404, since a script tag given HTML fails in a
 * confusing way.
 */
export function sendWebPage(reply: FastifyReply, url: string): FastifyReply {
  const pathname = url.split('?')[0] ?? '/';
  if (path.posix.extname(pathname) !== '') return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  return reply.sendFile(INDEX);
}
