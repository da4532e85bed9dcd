// Push messaging: a settable client id, messages and notice taps delivered by the test, local
// notices recorded.

import type { LocalNotice, PushMessage, PushPort } from '../../src/platform/types';

export class FakePush implements PushPort {
  clientId = 'test-client-id';
  /** When set, getClientId rejects with this error. */
  clientIdError: Error | undefined;
  readonly notices: LocalNotice[] = [];
  /** How often the app asked to show notices. */
  permissionRequests = 0;
  private messageHandlers = new Set<(m: PushMessage) => void>();
  private tapHandlers = new Set<(m: PushMessage) => void>();
  private reconnectHandlers = new Set<() => void>();

  getClientId(): Promise<string> {
    return this.clientIdError ? Promise.reject(this.clientIdError) : Promise.resolve(this.clientId);
  }

  onMessage(handler: (message: PushMessage) => void): () => void {
    this.messageHandlers.add(handler);
    return () => this.messageHandlers.delete(handler);
  }

  onNoticeTap(handler: (message: PushMessage) => void): () => void {
    this.tapHandlers.add(handler);
    return () => this.tapHandlers.delete(handler);
  }

  onReconnect(handler: () => void): () => void {
    this.reconnectHandlers.add(handler);
    return () => this.reconnectHandlers.delete(handler);
  }

  /** The connection came back (online again, or the stream reopened). */
  reconnect(): void {
    for (const handler of [...this.reconnectHandlers]) handler();
  }

  createLocalNotice(notice: LocalNotice): void {
    this.notices.push(notice);
  }

  requestPermission(): Promise<string> {
    this.permissionRequests += 1;
    return Promise.resolve('granted');
  }

  /** A message arrives from the back-end. A record payload is sent as its JSON text. */
  deliver(payload: unknown, content = ''): void {
    const message: PushMessage = { content, payload: typeof payload === 'string' ? payload : JSON.stringify(payload) };
    for (const handler of [...this.messageHandlers]) handler(message);
  }

  /** The merchant taps a notice. */
  tap(message: PushMessage): void {
    for (const handler of [...this.tapHandlers]) handler(message);
  }

  get handlerCount(): { message: number; tap: number; reconnect: number } {
    return { message: this.messageHandlers.size, tap: this.tapHandlers.size, reconnect: this.reconnectHandlers.size };
  }
}
