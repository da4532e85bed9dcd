// Stopping an instance on SIGTERM or SIGINT: it takes no new connections, ends its push streams
// (the phones reconnect, through the balancer, to another instance), lets the calls in flight
// finish, and exits; whatever is still running after the grace period is cut off.

export const SHUTDOWN_GRACE_MS = 10_000;

export interface Stoppable {
  close(): Promise<unknown>;
}

export interface ShutdownOptions {
  /** Cleanup of the start (the simulator's timer and file) before the service closes. */
  beforeClose?: () => void;
  /** Lines for the console (what happened, in the service's words). */
  say: (line: string) => void;
  exit: (code: number) => void;
  graceMs?: number;
  signals?: { on(signal: 'SIGTERM' | 'SIGINT', listener: () => void): unknown };
}

export function stopOnSignals(app: Stoppable, options: ShutdownOptions): void {
  const { say, exit, graceMs = SHUTDOWN_GRACE_MS, signals = process } = options;
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    say(`收到 ${signal}，正在停止：不再接受新连接，等待进行中的请求完成（最多 ${Math.round(graceMs / 1000)} 秒）…`);
    const force = setTimeout(() => {
      say('进行中的请求未能及时完成，强制退出。');
      exit(1);
    }, graceMs);
    force.unref?.();
    try {
      options.beforeClose?.();
    } catch {
      // Cleanup of the start must not keep the service from closing.
    }
    app.close().then(
      () => {
        clearTimeout(force);
        say('本地服务已停止。');
        exit(0);
      },
      (error: unknown) => {
        clearTimeout(force);
        say(`停止时出错：${error instanceof Error ? error.message : String(error)}`);
        exit(1);
      },
    );
  };
  signals.on('SIGTERM', () => stop('SIGTERM'));
  signals.on('SIGINT', () => stop('SIGINT'));
}
