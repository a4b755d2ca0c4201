import fs from 'node:fs';
import path from 'node:path';
import type { FastifyReply } from 'fastify';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

/**
 * The app's web export, served on the same origin. Any address that names no file gets
 * index.html, since the web build routes by path (/WebView and the like).
 */
export class WebApp {
  private constructor(private readonly root: string) {}

  static at(folder: string): WebApp | undefined {
    return fs.existsSync(path.join(folder, 'index.html')) ? new WebApp(path.resolve(folder)) : undefined;
  }

  private fileFor(urlPath: string): string | undefined {
    let decoded: string;
    try {
      decoded = decodeURIComponent(urlPath.split('?')[0] ?? '/');
    } catch {
      return undefined;
    }
    if (decoded.includes('\0')) return undefined;
    const candidate = path.resolve(this.root, `.${path.posix.normalize(`/${decoded}`)}`);
    if (candidate !== this.root && !candidate.startsWith(this.root + path.sep)) return undefined;
    try {
      return fs.statSync(candidate).isFile() ? candidate : undefined;
    } catch {
      return undefined;
    }
  }

  send(urlPath: string, reply: FastifyReply, headOnly: boolean): FastifyReply {
    const found = this.fileFor(urlPath);
    // A missing asset is a 404, not the page: a script tag given HTML fails in a confusing way.
    if (!found && path.extname(urlPath.split('?')[0] ?? '') !== '') {
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    }
    const file = found ?? path.join(this.root, 'index.html');
    const type = TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
    const isIndex = path.basename(file) === 'index.html';
    reply.type(type).header('cache-control', isIndex ? 'no-cache' : 'public, max-age=3600');
    return headOnly ? reply.send() : reply.send(fs.createReadStream(file));
  }
}
