// Demo reviews from the shop's customers of its takeaway goods and code goods, with and without
// pictures, some answered.

import type { Db } from '../plumbing/db';
import { solidPng } from '../demo/demo-pictures';
import type { DemoFiles } from '../uploads/file-store';
import { insertReview, reviewableOrders } from './store';

const PHOTOS: readonly [string, [number, number, number]][] = [
  ['demo-review-1.png', [200, 120, 60]],
  ['demo-review-2.png', [160, 90, 50]],
  ['demo-review-3.png', [220, 180, 120]],
];

const TEXTS: readonly [score: number, content: string][] = [
  [5, '味道很好，分量足，送得也快！'],
  [4, '整体不错，就是稍微有点咸。'],
  [2, '等了一个小时才送到，饭都凉了。'],
  [5, '性价比很高，会回购。'],
  [3, '一般般，和图片差别有点大。'],
  [1, '包装破了，汤洒了一袋子。'],
  [5, '老板人很好，还送了饮料。'],
];

/**
 * Writes at most 14 reviews, fewer when the shop has fewer finished orders and none when it has
 * none. Everything that varies comes from the order's index, so the same orders give the same mix.
 */
export async function seedReviews(db: Db, shopId: number, files: DemoFiles): Promise<void> {
  const photos: string[] = [];
  for (const [name, rgb] of PHOTOS) photos.push(await files(name, () => solidPng(400, 300, rgb)));
  // Finished orders of the shop's customers, newest first: each gets at most one review.
  const orders = await reviewableOrders(db, shopId, 14);
  for (const [i, order] of orders.entries()) {
    const [score, content] = TEXTS[i % TEXTS.length];
    // Of every four reviews, the first gets one picture, the second two and the rest none: index 4
    // takes `photos[1]`, index 5 the first two. An empty list is stored as `[]`, the exact text
    // the picture filter in `store.ts` compares with.
    const pictures = i % 4 === 0 ? [photos[i % photos.length]] : i % 4 === 1 ? photos.slice(0, 2) : [];
    const answered = i % 3 === 2;
    const at = order.gmtCreate + 3_600_000;
    // Both branches keep the order spuId, spuTitle, codeGoodsId, codeGoodsTitle, which the cast
    // below relies on. The kind filter tests these ids for null, so the unused one must stay null.
    const goods = order.type === 2 ? [null, '', order.codeGoodsId, order.codeGoodsTitle ?? ''] : [1000 + (i % 5), order.spuTitle ?? '', null, ''];
    const [spuId, spuTitle, codeGoodsId, codeGoodsTitle] = goods as [number | null, string, number | null, string];
    await insertReview(db, {
      shopId, customerId: order.customerId, orderId: order.id, score, content, imgList: JSON.stringify(pictures), spuId, spuTitle, codeGoodsId, codeGoodsTitle,
      state: answered ? 1 : 0, backContent: answered ? '感谢您的评价，欢迎再次光临！' : '', gmtBack: answered ? at + 600_000 : null, gmtCreate: at,
    });
  }
}
