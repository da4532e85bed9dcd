// The floor of the push figure: a bare page that listens to a Server-Sent Events stream and, for
// each message, fetches one small record and shows it — what the board does for a new order,
// without the app. Served by a tiny server of its own on loopback.
import { createServer, type ServerResponse } from 'node:http';
import type { Browser } from 'playwright-core';
import { phoneContext } from '../test/e2e/support/browser';
import { freePort } from '../test/e2e/support/service';
import { paintReports } from './paint-report';

const PAGE = `<!doctype html><meta charset="utf-8"><title>push floor</title><body><script>
const stream = new EventSource('/events');
stream.onmessage = (event) => {
  fetch('/data.json?no=' + event.data).then((r) => r.json()).then((record) => {
    const card = document.createElement('div');
    card.textContent = '#' + record.dayNo + ' ' + record.consignee;
    document.body.prepend(card);
    requestAnimationFrame(() => requestAnimationFrame(() => console.debug('painted ' + event.data + ' ' + Date.now())));
  });
};
stream.onopen = () => (window.__open = true);
</script></body>`;

/** The floor page, open and throttled like the board: `time` publishes one message and answers the ms to its record painted. */
export interface PushFloor {
  time(no: string): Promise<number>;
  close(): Promise<void>;
}

/** Opens the floor page at 4× CPU in its own context of `browser`, next to the board's. */
export async function openPushFloor(browser: Browser): Promise<PushFloor> {
  const streams = new Set<ServerResponse>();
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://floor');
    if (url.pathname === '/events') {
      res.writeHead(200, { 'Content-Type': 'text/event-stream', 'Cache-Control': 'no-cache, no-transform' });
      res.write(': open\n\n');
      streams.add(res);
      req.on('close', () => streams.delete(res));
    } else if (url.pathname === '/publish') {
      for (const stream of streams) stream.write(`data: ${url.searchParams.get('no')}\n\n`);
      res.end('ok');
    } else if (url.pathname === '/data.json') {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ orderNo: url.searchParams.get('no'), dayNo: 1, consignee: '顾客', actualPrice: 2500 }));
    } else {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      res.end(PAGE);
    }
  });
  const port = await freePort();
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${port}`;
  const context = await phoneContext(browser, base);
  const close = async () => {
    await context.close();
    for (const stream of streams) stream.end();
    server.close();
  };
  try {
    const page = await context.newPage();
    const paintedAt = paintReports(page);
    await page.goto(base + '/');
    await page.waitForFunction(() => (window as unknown as { __open?: boolean }).__open === true);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    return {
      async time(no) {
        const started = Date.now();
        await fetch(`${base}/publish?no=${no}`);
        return (await paintedAt(no)) - started;
      },
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}
