// One service instance in a process of its own, as the trial cluster and the journeys run it: the
// process with its environment, a wait until it answers, and the two ways it ends — asked to stop
// (SIGTERM, then SIGKILL if it lingers) or killed outright, as a crash would.

import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';

/** A port nothing listens on now, on loopback. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

export interface InstanceOptions {
  /** The program and its arguments, e.g. node with the built dist-server/main.js. */
  command: readonly string[];
  /** The whole environment of the process; PORT and HOST are set from `port` and `host`. */
  env: NodeJS.ProcessEnv;
  port: number;
  host?: string;
  /** Each chunk the process writes, stdout and stderr alike. */
  onOutput?: (text: string) => void;
  startWithinMs?: number;
}

export interface Instance {
  url: string;
  port: number;
  child: ChildProcess;
  output: () => string;
  /** Settles with the exit code (null after a signal) once the process is gone. */
  exited: Promise<number | null>;
  /** SIGTERM, then SIGKILL after `graceMs`. */
  stop: (graceMs?: number) => Promise<void>;
  /** SIGKILL at once: no goodbye to its streams, its connections or its files. */
  kill: () => Promise<void>;
}

/** Answers 200 once the instance's database answers and is migrated: what balancers poll. */
export const READY_PATH = '/readyz';

const OUTPUT_TAIL = 64 * 1024;

const gone = (child: ChildProcess) => child.exitCode !== null || child.signalCode !== null;

export async function startInstance(options: InstanceOptions): Promise<Instance> {
  const host = options.host ?? '127.0.0.1';
  let log = '';
  const child = spawn(options.command[0], options.command.slice(1), {
    env: { ...options.env, PORT: String(options.port), HOST: host },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const take = (chunk: Buffer) => {
    const text = chunk.toString();
    log += text;
    // An instance that runs for days and shows its lines elsewhere keeps only their tail, for the
    // message of a failed start.
    if (options.onOutput) {
      log = log.slice(-OUTPUT_TAIL);
      options.onOutput(text);
    }
  };
  child.stdout?.on('data', take);
  child.stderr?.on('data', take);
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${options.port}`;
  const end = async (signal: NodeJS.Signals, graceMs: number) => {
    if (gone(child)) return;
    child.kill(signal);
    const timer = new Promise((resolve) => setTimeout(resolve, graceMs).unref());
    await Promise.race([exited, timer]);
    if (!gone(child)) {
      child.kill('SIGKILL');
      await exited;
    }
  };
  const instance: Instance = {
    url,
    port: options.port,
    child,
    output: () => log,
    exited,
    stop: (graceMs = 10_000) => end('SIGTERM', graceMs),
    kill: () => end('SIGKILL', 0),
  };
  const deadline = Date.now() + (options.startWithinMs ?? 60_000);
  for (;;) {
    if (gone(child)) throw new Error(`the instance on port ${options.port} exited early:\n${log}`);
    try {
      const response = await fetch(url + READY_PATH, { signal: AbortSignal.timeout(2000) });
      await response.arrayBuffer();
      if (response.status === 200) return instance;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      await instance.kill();
      throw new Error(`the instance on port ${options.port} did not start:\n${log}`);
    }
    await new Promise((r) => setTimeout(r, 200));
  }
}
