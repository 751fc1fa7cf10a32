import { type ChildProcess, spawn } from 'node:child_process';
import { readFileSync, readdirSync, readlinkSync } from 'node:fs';
import { type AddressInfo, createServer } from 'node:net';
import { createInterface } from 'node:readline';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));

/** Listens on `port` (0: any) and lets go: the port taken, or undefined when it is in use. */
export function listenOn(port = 0): Promise<number | undefined> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(undefined));
    server.listen(port, '127.0.0.1', () => {
      const { port: taken } = server.address() as AddressInfo;
      server.close(() => resolve(taken));
    });
  });
}

/** Resolves when `child` prints a line matching `pattern`; rejects if it exits first. */
export function printed(child: ChildProcess, pattern: RegExp): Promise<string> {
  return new Promise((resolve, reject) => {
    createInterface({ input: child.stdout! }).on('line', (line) => {
      if (pattern.test(line)) {
        resolve(line);
      }
    });
    child.once('exit', () => reject(new Error(`exited before printing ${pattern}`)));
  });
}

/**
 * `npm` with `args` in the project, serving on a free port of 127.0.0.1, in a process group of
 * its own as a terminal gives it. `output` holds its stdout, and its stderr when that is piped.
 */
export async function npm(args: string[], stderr: 'inherit' | 'pipe' = 'inherit') {
  const port = (await listenOn())!;
  const child = spawn('npm', args, {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', stderr],
    detached: true,
  });
  const output: string[] = [];
  child.stdout!.on('data', (chunk: Buffer) => output.push(chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => output.push(chunk.toString()));
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const end = () => {
    // whatever is left of what the test started
    try {
      process.kill(-child.pid!, 'SIGKILL');
    } catch {
      // nothing was left
    }
  };
  return { child, port, output, exited, end };
}

/** Waits up to `ms` for `check` to hold, trying every 100 ms; gives its last answer. */
export async function eventually<T>(check: () => Promise<T> | T, ms: number): Promise<T> {
  let answer = await check();
  for (let waited = 0; !answer && waited < ms; waited += 100) {
    await sleep(100);
    answer = await check();
  }
  return answer;
}

// Read from Linux's /proc: neither procps's ps nor iproute2's ss is sure to be on a bare Debian.

/** The processes running now, each with its parent. */
function processes(): Map<number, number> {
  const parents = new Map<number, number>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) {
      continue;
    }
    try {
      // the name in parentheses may hold spaces; the parent is the second field after it
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      parents.set(Number(entry), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // it ended while being read
    }
  }
  return parents;
}

/** Every process started by `pid`, at any depth, that runs now. */
export function descendants(pid: number): number[] {
  const parents = processes();
  const found = [pid];
  // the loop goes on through the children it adds
  for (const ancestor of found) {
    for (const [child, parent] of parents) {
      if (parent === ancestor) {
        found.push(child);
      }
    }
  }
  return found.slice(1);
}

/** Whether the process `pid` still runs (a zombie has ended). */
export function alive(pid: number): boolean {
  try {
    return !/^\d+ \(.*\) Z/s.test(readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    return false;
  }
}

/** The TCP ports on which any of `pids` listens. */
export function listeningPorts(pids: readonly number[]): number[] {
  const sockets = new Set<string>();
  for (const pid of pids) {
    let fds: string[] = [];
    try {
      fds = readdirSync(`/proc/${pid}/fd`);
    } catch {
      // it ended, or its descriptors are not ours to read
    }
    for (const fd of fds) {
      try {
        const inode = /^socket:\[(\d+)\]$/.exec(readlinkSync(`/proc/${pid}/fd/${fd}`))?.[1];
        if (inode) {
          sockets.add(inode);
        }
      } catch {
        // closed while being read
      }
    }
  }
  const ports = new Set<number>();
  for (const table of ['/proc/net/tcp', '/proc/net/tcp6']) {
    for (const line of readFileSync(table, 'utf8').split('\n').slice(1)) {
      const [, local, , state, , , , , , inode] = line.trim().split(/\s+/);
      // state 0A is LISTEN
      if (state === '0A' && inode && sockets.has(inode)) {
        ports.add(parseInt(local!.split(':')[1]!, 16));
      }
    }
  }
  return [...ports];
}
