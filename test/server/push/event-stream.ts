// A Server-Sent Events client for the service tests: opens /push/stream and collects its events.

import { get, type IncomingMessage } from 'node:http';

export interface Stream {
  response: IncomingMessage;
  events: { id: string; event: string; data: string }[];
  /**
   * Counts from the opening of the stream, so a second wait passes the running total. Resolves at
   * once when enough events are already there.
   */
  next(count: number, timeoutMs?: number): Promise<void>;
  close(): void;
}

export function openStream(base: string, query: string): Promise<Stream> {
  return new Promise((resolve, reject) => {
    const request = get(`${base}/push/stream?${query}`, (response) => {
      let text = '';
      const events: Stream['events'] = [];
      const waiters: (() => void)[] = [];
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => {
        text += chunk;
        let end: number;
        // A chunk may end in the middle of an event or hold several; what follows the last blank
        // line waits in `text` for the next chunk.
        while ((end = text.indexOf('\n\n')) >= 0) {
          const block = text.slice(0, end);
          text = text.slice(end + 2);
          // Lines that begin with a colon are comments, so a heartbeat yields no `data` and is not
          // collected. `id: 7` splits into `id` and `7`, the +2 skipping colon and space.
          const fields = Object.fromEntries(block.split('\n').filter((l) => !l.startsWith(':')).map((l) => [l.slice(0, l.indexOf(':')), l.slice(l.indexOf(':') + 2)]));
          if (fields.data !== undefined) events.push({ id: fields.id, event: fields.event, data: fields.data });
          // The list is emptied first, because a check that is still short puts itself back.
          waiters.splice(0).forEach((w) => w());
        }
      });
      resolve({
        response,
        events,
        next(count, timeoutMs = 2000) {
          return new Promise((done, fail) => {
            const timer = setTimeout(() => fail(new Error(`expected ${count} events, got ${events.length}`)), timeoutMs);
            const check = () => (events.length >= count ? (clearTimeout(timer), done()) : waiters.push(check));
            check();
          });
        },
        close: () => request.destroy(),
      });
    });
    request.on('error', reject);
  });
}
