// Push messaging: a settable client id, messages and notice taps delivered by the test, local
// notices recorded, the stream's state and resyncs set by the test, background subscriptions.

import type { BackgroundPushFailure, BackgroundSubscription, LocalNotice, Outcome, PushChannelStatus, PushMessage, PushPort } from '../../src/platform/types';

export class FakePush implements PushPort {
  clientId = 'test-client-id';
  /** When set, getClientId rejects with this error. */
  clientIdError: Error | undefined;
  readonly notices: LocalNotice[] = [];
  /** How often the app asked to show notices. */
  permissionRequests = 0;
  status: PushChannelStatus = { state: 'open', lastMessageAt: undefined };
  /** What subscribing for background pushes answers. */
  subscribeOutcome: Outcome<BackgroundSubscription, BackgroundPushFailure> = {
    ok: true,
    value: { endpoint: 'https://push.test/sub-1', keys: { p256dh: 'BPublicKeyOfThePhone', auth: 'AuthSecret12' } },
  };
  /** The keys the app subscribed with, and how often it unsubscribed. */
  readonly subscribedWith: string[] = [];
  unsubscribed = 0;
  private statusHandlers = new Set<(s: PushChannelStatus) => void>();
  private resyncHandlers = new Set<() => void>();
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

  onStatus(handler: (status: PushChannelStatus) => void): () => void {
    this.statusHandlers.add(handler);
    handler(this.status);
    return () => this.statusHandlers.delete(handler);
  }

  onResync(handler: () => void): () => void {
    this.resyncHandlers.add(handler);
    return () => this.resyncHandlers.delete(handler);
  }

  subscribeBackground(publicKey: string): Promise<Outcome<BackgroundSubscription, BackgroundPushFailure>> {
    this.subscribedWith.push(publicKey);
    return Promise.resolve(this.subscribeOutcome);
  }

  unsubscribeBackground(): Promise<void> {
    this.unsubscribed += 1;
    return Promise.resolve();
  }

  /** The stream changes state. */
  setStatus(change: Partial<PushChannelStatus>): void {
    this.status = { ...this.status, ...change };
    for (const handler of [...this.statusHandlers]) handler(this.status);
  }

  /** The back-end says it could not replay what was missed. */
  resync(): void {
    for (const handler of [...this.resyncHandlers]) handler();
  }

  /** A message arrives from the back-end. A record payload is sent as its JSON text; `id` is its event id. */
  deliver(payload: unknown, content = '', id?: string): void {
    const message: PushMessage = { content, payload: typeof payload === 'string' ? payload : JSON.stringify(payload), ...(id ? { id } : {}) };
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
