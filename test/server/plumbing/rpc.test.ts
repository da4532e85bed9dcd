// Malformed calls: whatever arrives at /m.api, the reply is HTTP 200 with a readable errno/errmsg,
// never a fault or a stack trace.

import { describe, expect, it } from 'vitest';
import { DEMO_SHOP_ID, useService } from '../helpers';

/**
 * One service for all tests of this file, so a test that changes its database has to put it back.
 */
const service = useService();

/**
 * Sends the payload exactly as given, with a valid token, so a refusal concerns the form of the
 * call and not the login. A reply that is not JSON makes response.json() throw and fails the test.
 */
async function raw(payload: string | Buffer, contentType = 'application/x-www-form-urlencoded') {
  const response = await service.app.inject({ method: 'POST', url: '/m.api', headers: { 'content-type': contentType, admintoken: service.token }, payload });
  return { status: response.statusCode, body: response.json() as { errno: number; errmsg: string; data: unknown } };
}

describe('POST /m.api with malformed input', () => {
  // Plain objects inherit constructor, and __proto__ reaches their prototype, so a lookup has to
  // accept only a table's own entries to answer 404 here. The encoded records read {id, [1], {}
  // and {"id":{}}. In 14,,20 the empty middle part is not an integer, and the whole list is
  // refused instead of skipping it.
  it.each([
    ['no group or method', '', 404, '接口不存在'],
    ['an unknown group', '_gp=admin.nothing&_mt=list', 404, '接口不存在'],
    ['an inherited property as method', '_gp=admin&_mt=constructor', 404, '接口不存在'],
    ['a prototype name as group', '_gp=__proto__&_mt=login', 404, '接口不存在'],
    ['a repeated group', '_gp=admin&_gp=admin&_mt=info', 404, '接口不存在'],
    ['a repeated parameter', `_gp=admin.order&_mt=detail&orderId=1&orderId=2`, 400, '参数错误：orderId 只能传一个值'],
    ['a number that is text', `_gp=admin.order&_mt=detail&orderId=abc`, 400, '参数错误：orderId 必须是整数'],
    ['a number too large', `_gp=admin.order&_mt=detail&orderId=99999999999999999999`, 400, '参数错误：orderId 必须是整数'],
    ['a shopDO that is no JSON', '_gp=admin.shop&_mt=update&shopDO=%7Bid', 400, '参数错误：shopDO 不是有效的 JSON'],
    ['a shopDO that is a list', '_gp=admin.shop&_mt=update&shopDO=%5B1%5D', 400, '参数错误：shopDO 必须是对象'],
    ['a shopDO without id', '_gp=admin.shop&_mt=update&shopDO=%7B%7D', 400, '参数错误：缺少 shopDO.id'],
    ['a shopDO with an object id', '_gp=admin.shop&_mt=update&shopDO=%7B%22id%22%3A%7B%7D%7D', 400, '参数错误：shopDO.id 必须是整数'],
    ['a status list with a gap', `_gp=admin.order&_mt=listByStatus&shopId=${DEMO_SHOP_ID}&status=14,,20`, 400, '参数错误：status 必须是整数'],
    ['broken percent escapes', '_gp=admin&_mt=info&x=%E0%A4%A', 200, ''],
  ])('answers %s with errno %i', async (_case, body, errno, errmsg) => {
    const reply = await raw(body);
    expect(reply.status).toBe(200);
    // data is left out of the comparison because the one accepted call, admin/info, returns a
    // record of its own.
    expect(reply.body).toMatchObject({ errno, errmsg });
  });

  it('answers a plain text body as naming no method', async () => {
    // The same text as a form body would name admin/info; as text/plain its fields are not read,
    // so no method is found.
    expect(await raw('_gp=admin&_mt=info', 'text/plain')).toEqual({ status: 200, body: { errno: 404, errmsg: '接口不存在', data: null } });
  });

  // These bodies cannot be parsed at all, which gives 400, unlike the readable ones above that
  // name no method and give 404.
  it.each([
    ['a multipart body', 'multipart/form-data; boundary=x', '--x--'],
    ['broken JSON', 'application/json', '{"_gp":'],
  ])('answers %s with errno 400', async (_case, type, body) => {
    expect(await raw(body, type)).toEqual({ status: 200, body: { errno: 400, errmsg: '参数错误：请求格式不正确', data: null } });
  });

  it('answers a body over 1 MB with errno 400', async () => {
    // The padding alone is 1,048,586 characters, ten more than 1 MB counted as 1024 * 1024, before
    // the other fields are added.
    const reply = await raw(`_gp=admin&_mt=info&pad=${'x'.repeat(1024 * 1024 + 10)}`);
    expect(reply).toEqual({ status: 200, body: { errno: 400, errmsg: '参数错误：请求内容过大', data: null } });
  });

  it('keeps stack traces and internals out of replies to a method that fails unexpectedly', async () => {
    const { db } = service.app.merchant;
    // A table every page of orders reads (their code goods).
    await db.run('ALTER TABLE codeGoods RENAME TO codeGoodsAway');
    try {
      const reply = await raw(`_gp=admin.order&_mt=listByStatus&shopId=${DEMO_SHOP_ID}&status=14`);
      expect(reply).toEqual({ status: 200, body: { errno: 500, errmsg: '服务器繁忙，请稍后再试', data: null } });
    } finally {
      await db.run('ALTER TABLE codeGoodsAway RENAME TO codeGoods');
    }
  });

  it('answers GET /m.api with a 404 record, not the app page', async () => {
    const response = await service.app.inject({ method: 'GET', url: '/m.api' });
    // Unlike the POST calls, a GET carries the failure in the HTTP status as well, and its record
    // has no data.
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ errno: 404, errmsg: '接口不存在' });
  });
});
