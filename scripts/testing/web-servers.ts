// Debian's nginx (with its brotli module), apache2 and caddy, each run as an unprivileged server
// of its own on a free port with a configuration block from the README: no system service.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

import { listenOn } from './processes';

/** Each package, and the file that shows it is installed. */
const PACKAGES = {
  nginx: '/usr/sbin/nginx',
  'libnginx-mod-http-brotli-static': '/usr/lib/nginx/modules/ngx_http_brotli_static_module.so',
  apache2: '/usr/sbin/apache2',
  caddy: '/usr/bin/caddy',
} as const;

/** Installs the missing packages when we are root, as the browser tests' Chromium is. */
export function ensureWebServers(): void {
  const missing = () =>
    Object.entries(PACKAGES)
      .filter(([, file]) => !existsSync(file))
      .map(([name]) => name);
  if (missing().length > 0 && process.getuid?.() === 0) {
    console.log(`Installing Debian's ${missing().join(', ')}...`);
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    spawnSync('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...missing()], {
      stdio: 'inherit',
      env,
    });
  }
  if (missing().length > 0) {
    throw new Error(`Not installed: ${missing().join(', ')}. Install them with apt-get.`);
  }
}

export interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  /** The body as it came, never decompressed. */
  body: Buffer;
}

/** A GET of `url` with `headers`, its reply's body exactly as sent. */
export function get(url: string, headers: Record<string, string> = {}): Promise<Reply> {
  return new Promise((resolve, reject) => {
    request(url, { headers }, (reply) => {
      const chunks: Buffer[] = [];
      reply.on('data', (chunk: Buffer) => chunks.push(chunk));
      reply.on('end', () =>
        resolve({ status: reply.statusCode!, headers: reply.headers, body: Buffer.concat(chunks) }),
      );
    })
      .on('error', reject)
      .end();
  });
}

/** The folder the README's blocks serve, which the test puts to the build under test. */
export const README_ROOT = '/var/www/parents';

/** Replaces each pattern, which must be found: the README's block is what the test runs. */
function rewrite(block: string, replacements: [RegExp, string][]): string {
  return replacements.reduce((text, [pattern, replacement]) => {
    if (text.search(pattern) === -1) {
      throw new Error(`The README's block has no ${pattern}`);
    }
    return text.replace(pattern, replacement);
  }, block);
}

interface Launch {
  /** The block, put to listen on 127.0.0.1:`port` without TLS and to serve `root`. */
  local(block: string, port: number, root: string): string;
  /** The files it runs with in `dir` (a configuration of its own around `site`), and its command. */
  command(
    dir: string,
    site: string,
    port: number,
  ): { files: Record<string, string>; args: string[] };
}

const ROOT_PATTERN = new RegExp(README_ROOT.replaceAll('/', '\\/'), 'g');

export const WEB_SERVERS: Record<'nginx' | 'apache' | 'caddy', Launch> = {
  nginx: {
    local: (block, port, root) =>
      rewrite(block, [
        [/^(\s*)listen 443 ssl;$/m, `$1listen 127.0.0.1:${port};`],
        [/^\s*listen \[::\]:443 ssl;\n/m, ''],
        [/^\s*ssl_certificate.*\n/gm, ''],
        [ROOT_PATTERN, root],
      ]),
    // what Debian's nginx.conf sets around its sites, with the files written where we may
    command: (dir, site) => ({
      files: {
        'nginx.conf': `include /etc/nginx/modules-enabled/*.conf;
pid ${dir}/nginx.pid;
daemon off;
events {}
http {
    include /etc/nginx/mime.types;
    default_type application/octet-stream;
    gzip on;
    access_log off;
${['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((temp) => `    ${temp}_temp_path ${dir}/${temp};`).join('\n')}
${site}
}
`,
      },
      args: [PACKAGES.nginx, '-c', `${dir}/nginx.conf`, '-e', `${dir}/error.log`],
    }),
  },
  apache: {
    local: (block, port, root) =>
      rewrite(block, [
        [/<VirtualHost \*:443>/, `<VirtualHost 127.0.0.1:${port}>`],
        [/^\s*SSL.*\n/gm, ''],
        [ROOT_PATTERN, root],
      ]),
    // Debian's modules as enabled when it is installed, and the two the README enables
    command: (dir, site, port) => ({
      files: {
        'apache2.conf': `ServerRoot /etc/apache2
DefaultRuntimeDir ${dir}
PidFile ${dir}/apache2.pid
Mutex file:${dir} default
ErrorLog ${dir}/error.log
User www-data
Group www-data
ServerName localhost
TypesConfig /etc/mime.types
IncludeOptional /etc/apache2/mods-enabled/*.load
IncludeOptional /etc/apache2/mods-enabled/*.conf
<IfModule !rewrite_module>
    LoadModule rewrite_module /usr/lib/apache2/modules/mod_rewrite.so
</IfModule>
<IfModule !headers_module>
    LoadModule headers_module /usr/lib/apache2/modules/mod_headers.so
</IfModule>
Listen 127.0.0.1:${port}
${site}
`,
      },
      args: [PACKAGES.apache2, '-f', `${dir}/apache2.conf`, '-DFOREGROUND'],
    }),
  },
  caddy: {
    local: (block, port, root) =>
      rewrite(block, [
        [/^parents\.example\.org \{/, `http://127.0.0.1:${port} {`],
        [ROOT_PATTERN, root],
      ]),
    command: (dir, site) => ({
      files: { Caddyfile: `{\n\tadmin off\n}\n\n${site}` },
      args: [PACKAGES.caddy, 'run', '--config', `${dir}/Caddyfile`, '--adapter', 'caddyfile'],
    }),
  },
};

export interface RunningServer {
  url: string;
  stop(): Promise<void>;
}

/** Runs `block` in `server` on a free port, serving `root`; resolves once it answers. */
export async function runWebServer(
  server: keyof typeof WEB_SERVERS,
  block: string,
  root: string,
): Promise<RunningServer> {
  const launch = WEB_SERVERS[server];
  const port = (await listenOn())!;
  const dir = mkdtempSync(join(tmpdir(), `parents-${server}-`));
  // as root, nginx's and Apache's workers run as another user, who must read what is here
  chmodSync(dir, 0o755);
  const { files, args } = launch.command(dir, launch.local(block, port, root), port);
  for (const [name, content] of Object.entries(files)) {
    writeFileSync(join(dir, name), content);
  }
  const [command, ...rest] = args;
  // Caddy keeps its state below these
  const env = { ...process.env, HOME: dir, XDG_CONFIG_HOME: dir, XDG_DATA_HOME: dir };
  const child: ChildProcess = spawn(command!, rest, { env, stdio: ['ignore', 'pipe', 'pipe'] });
  const output: string[] = [];
  child.stdout!.on('data', (chunk: Buffer) => output.push(chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => output.push(chunk.toString()));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const url = `http://127.0.0.1:${port}`;
  const stop = async () => {
    child.kill('SIGTERM');
    await exited;
    rmSync(dir, { recursive: true, force: true });
  };

  for (let waited = 0; ; waited += 100) {
    const answered = await get(url).then(
      () => true,
      () => false,
    );
    if (answered) {
      return { url, stop };
    }
    if (child.exitCode !== null || waited > 10_000) {
      const log = existsSync(join(dir, 'error.log')) ? readFileSync(join(dir, 'error.log')) : '';
      await stop();
      throw new Error(`${server} did not start:\n${output.join('')}${log}`);
    }
    await sleep(100);
  }
}
