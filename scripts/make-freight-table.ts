// Draws the packaged picture of the delivery platform's charges (public/static/images/table.png):
// an HTML table rendered by the system Chromium, so the picture is text drawn by a real CJK font.
// Run: npx tsx scripts/make-freight-table.ts

import { launchBrowser } from '../test/e2e/support/browser';

const ROWS: [string, string, string][] = [
  ['城市基础价格', '0–1 公里（含）', '一线城市 6 元，二线城市 5 元，其他城市 4.5 元'],
  ['距离加价', '1–3 公里（含）', '每增加 1 公里加 1 元'],
  ['', '3–5 公里（含）', '每增加 1 公里加 2 元'],
  ['', '5 公里以上', '每增加 1 公里加 3 元'],
  ['时段加价', '11:00–13:00', '加 2 元'],
  ['', '22:00–次日 02:00', '加 3 元'],
  ['', '02:00–06:00', '加 5 元'],
  ['重量加价', '5 公斤（含）以内', '不加价'],
  ['', '5–10 公斤（含）', '每增加 1 公斤加 0.5 元'],
  ['', '10 公斤以上', '每增加 1 公斤加 1 元'],
];

const html = `<!doctype html><meta charset="utf-8"><style>
  body { margin: 0; font-family: 'WenQuanYi Micro Hei', sans-serif; background: #fff; }
  table { border-collapse: collapse; width: 750px; font-size: 24px; color: #333; }
  th { background: #fa6400; color: #fff; padding: 18px 12px; }
  td { border: 1px solid #e5e5e5; padding: 16px 12px; text-align: center; }
  caption { font-size: 28px; font-weight: bold; padding: 20px; }
</style><table><caption>蜂鸟配送收费标准</caption>
<tr><th>项目</th><th>条件</th><th>收费</th></tr>
${ROWS.map((r) => `<tr>${r.map((c) => `<td>${c}</td>`).join('')}</tr>`).join('\n')}
</table>`;

const browser = await launchBrowser();
const page = await browser.newPage({ viewport: { width: 750, height: 400 } });
await page.setContent(html);
await page.locator('table').screenshot({ path: 'public/static/images/table.png' });
await browser.close();
