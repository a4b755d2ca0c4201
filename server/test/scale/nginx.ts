/**
 * Debian's nginx in front of several instances, from a config file in a temporary folder,
 * listening on loopback only. Installed with apt-get when missing and run as root.
 */
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const NGINX = '/usr/sbin/nginx';

export function ensureNginx(): string {
  if (fs.existsSync(NGINX)) return NGINX;
  // Where getuid does not exist, the comparison with 0 fails too, so only root on a POSIX system
  // goes on to install.
  if (process.getuid?.() !== 0) throw new Error('nginx is not installed (apt-get install -y nginx)');
  console.log('installing nginx from the Debian packages ...');
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
  execFileSync('apt-get', ['install', '-y', '-qq', 'nginx'], {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  if (!fs.existsSync(NGINX)) throw new Error('nginx did not install');
  return NGINX;
}

/** The config README.md shows: round robin, a failed instance skipped, its own errors as envelopes. */
export function nginxConfig(dir: string, port: number, upstreams: number[]): string {
  // This text lands between single quotes in the config's return directive, so an apostrophe in
  // the message would end the string early, and a dollar sign would start an nginx variable.
  const unavailable = JSON.stringify({
    success: false,
    status: 503,
    message: 'The service is unavailable for a moment. Please try again shortly.',
  });
  // With the daemon off, nginx stays the spawned process, so the exit code and signals used in
  // startNginx are its own. Pid, log and temp paths all sit under dir and go with it. One failure
  // takes an instance out of the rotation for 2 seconds. The upstream keepalive needs HTTP/1.1 and
  // the emptied Connection header.
  return `worker_processes 2;
daemon off;
pid ${dir}/nginx.pid;
error_log ${dir}/error.log warn;
events { worker_connections 4096; }
http {
  access_log off;
  client_body_temp_path ${dir}/body;
  proxy_temp_path ${dir}/proxy;
  fastcgi_temp_path ${dir}/fastcgi;
  uwsgi_temp_path ${dir}/uwsgi;
  scgi_temp_path ${dir}/scgi;
  client_max_body_size 4m;
  upstream varo {
${upstreams.map((p) => `    server 127.0.0.1:${p} max_fails=1 fail_timeout=2s;`).join('\n')}
    keepalive 64;
  }
  server {
    listen 127.0.0.1:${port};
    location / {
      proxy_pass http://varo;
      proxy_http_version 1.1;
      proxy_set_header Connection "";
      proxy_set_header Host $http_host;
      proxy_set_header X-Forwarded-For $proxy_add_x_forwarded_for;
      # A request not yet sent moves to the next instance; a POST already sent is never sent twice.
      proxy_next_upstream error timeout http_503;
      proxy_next_upstream_tries 2;
      proxy_connect_timeout 2s;
      proxy_read_timeout 40s;
      proxy_intercept_errors off;
      error_page 502 504 = @unavailable;
    }
    location @unavailable {
      default_type application/json;
      return 503 '${unavailable}';
    }
  }
}
`;
}

export type Nginx = { url: string; stop(): Promise<void> };

export async function startNginx(port: number, upstreams: number[]): Promise<Nginx> {
  const bin = ensureNginx();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varo-nginx-'));
  const config = path.join(dir, 'nginx.conf');
  fs.writeFileSync(config, nginxConfig(dir, port, upstreams));
  // The -e option gives nginx its log before it has read the config, so a config error is also
  // found there.
  const child: ChildProcess = spawn(bin, ['-c', config, '-p', dir, '-e', path.join(dir, 'error.log')], {
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}`;
  // Up to 100 tries with 100 ms between them, about 10 seconds of waiting.
  for (let i = 0; i < 100; i += 1) {
    if (child.exitCode !== null)
      throw new Error(`nginx exited: ${fs.readFileSync(path.join(dir, 'error.log'), 'utf8')}`);
    try {
      // Any HTTP status ends the wait, because fetch rejects only when no reply comes; this shows
      // that nginx listens, not that an instance is healthy.
      await fetch(`${url}/healthz`);
      break;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  return {
    url,
    stop: async () => {
      // After an exit no further exit event comes, so waiting for one would hang.
      if (child.exitCode === null) {
        // Listens before signalling, so the exit cannot be missed. SIGQUIT lets nginx finish open
        // requests.
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGQUIT');
        await exited;
      }
      // Removed only after the exit, as nginx uses the folder while it runs.
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
