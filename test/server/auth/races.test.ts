// Parallel calls on PostgreSQL, where transactions really run side by side: a password-change
// code is taken once and guessed no more often than one by one, the resend limit holds, parallel
// logins never leave more sessions than the cap, and parallel reviews decide each member message
// once and pass over the ones being decided.

import { describe, expect, it } from 'vitest';
import { SHOP_CODE_MAX_ATTEMPTS, SHOP_CODE_RESEND_MS } from '../../../server/auth/methods';
import { createSession, SESSIONS_PER_ACCOUNT } from '../../../server/auth/sessions';
import messageReview from '../../../server/member/review';
import type { ReviewDecision } from '../../../server/plumbing/reviews';
import { DEMO_SHOP_ID, type Reply, useService } from '../helpers';
import { TEST_ENGINE, openPoolConnections } from '../test-database';

const SECRET = 'r'.repeat(64);
/**
 * The same secret goes to the service and into the header of the review requests below. The raised
 * login limit keeps the many logins of one test from being refused for their rate, and a fresh
 * service for each test lets the row counts start from a known state.
 */
const service = useService({ per: 'test', simulateSecret: SECRET, settings: { loginsPerMinute: 10_000 } });

/**
 * A wrong code, a used one and one with no tries left all get this reply, so tests compare whole
 * replies with it.
 */
const CODE_REFUSED = { errno: 400, errmsg: '验证码错误或已过期', data: null };

async function sendCode(): Promise<string> {
  expect((await service.rpc('admin', 'sendShopCode', { shopId: DEMO_SHOP_ID }, service.token)).errno).toBe(200);
  return service.sentCodes[service.sentCodes.length - 1].code;
}

function changePassword(code: string, newPassword: string) {
  return service.rpc('admin', 'changePassword', { code, newPassword, shopId: DEMO_SHOP_ID }, service.token);
}

/** A login of the demo admin from its own client address, so the per-address lock stays out of it. */
async function loginFrom(address: string, password = service.settings.demoPassword): Promise<Reply<string>> {
  // The request is injected directly because the client address has to be set for each login.
  const response = await service.app.inject({
    method: 'POST',
    url: '/m.api',
    remoteAddress: address,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ username: service.settings.demoUsername, password, verifyCode: service.settings.loginVerifyCode, _gp: 'admin', _mt: 'login' }).toString(),
  });
  return response.json() as Reply<string>;
}

/**
 * Opens the connections ahead of the parallel calls, which would otherwise wait for connections to
 * be set up and reach the database one after another, without racing.
 */
const warmPool = () => openPoolConnections(service.app.merchant.db, 20);

/**
 * The query must name its number n. An aggregate without grouping gives one row even over an empty
 * table, so the row can be taken as present.
 */
const count = async (sql: string, ...params: number[]) => ((await service.app.merchant.db.get<{ n: number }>(sql, ...params)) as { n: number }).n;

// Skipped on other engines, as the races need transactions that really overlap.
describe.runIf(TEST_ENGINE === 'postgres')('parallel calls of one account on PostgreSQL', () => {
  it('takes one password-change code once among 10 parallel changes, and only that change holds', async () => {
    const code = await sendCode();
    await warmPool();
    const passwords = Array.from({ length: 10 }, (_, i) => `parallel-pass-${i}`);
    const replies = await Promise.all(passwords.map((password) => changePassword(code, password)));
    // Keeps the passwords whose change was accepted, so that the one winner can be compared with
    // what the account accepts afterwards.
    const won = replies.flatMap((reply, i) => (reply.errno === 200 ? [passwords[i]] : []));
    expect(won).toHaveLength(1);
    expect(replies.filter((reply) => reply.errno !== 200)).toEqual(Array(9).fill(CODE_REFUSED));
    // The replies alone would not show a refused change that had still written its password, so
    // all ten are tried: one must open a session and nine must fail. Nine failures are more than
    // the five that lock a login, hence an address for each.
    const logins = await Promise.all(passwords.map((password, i) => loginFrom(`10.2.0.${i + 1}`, password)));
    expect(logins.map((reply) => reply.errno)).toEqual(passwords.map((password) => (password === won[0] ? 200 : 401)));
  });

  it(`gives 20 parallel guesses at a code no more than ${SHOP_CODE_MAX_ATTEMPTS} tries: the right code after them is refused`, async () => {
    const code = await sendCode();
    const wrong = code === '000000' ? '111111' : '000000';
    await warmPool();
    // The new password is acceptable in itself, so the refusals come from the code alone.
    const replies = await Promise.all(Array.from({ length: 20 }, () => changePassword(wrong, 'never-set-1')));
    expect(replies).toEqual(Array(20).fill(CODE_REFUSED));
    // The counter must stop exactly at the limit. If reading it and raising it were not one step,
    // several guesses could see the same count and more than the allowed number would be tried.
    expect(await count('SELECT MAX(attempts) AS n FROM shopCodes')).toBe(SHOP_CODE_MAX_ATTEMPTS);
    expect(await changePassword(code, 'never-set-2')).toEqual(CODE_REFUSED);
  });

  it('sends one code for 8 parallel requests within the resend limit', async () => {
    // A first code warms the path up, so the parallel requests below reach the database together.
    await sendCode();
    // Takes the first code out of the resend limit; without this all eight requests would be
    // refused.
    service.clock.advance(SHOP_CODE_RESEND_MS);
    await warmPool();
    const replies = await Promise.all(Array.from({ length: 8 }, () => service.rpc('admin', 'sendShopCode', { shopId: DEMO_SHOP_ID }, service.token)));
    expect(replies.filter((reply) => reply.errno === 200)).toHaveLength(1);
    expect(replies.filter((reply) => reply.errno === 429)).toHaveLength(7);
    // The warm-up code and the one winner of the eight. The seven refused requests sent nothing,
    // and the earlier code no longer counts as unused.
    expect(service.sentCodes).toHaveLength(2);
    expect(await count('SELECT COUNT(*) AS n FROM shopCodes WHERE used = 0')).toBe(1);
  });

  it(`keeps ${SESSIONS_PER_ACCOUNT} sessions when 30 open at once on top of ${SESSIONS_PER_ACCOUNT} older ones, the newest of them`, async () => {
    const { db } = service.app.merchant;
    // Starts at 1 because the service's own login is already one session: with a cap of 10, nine
    // more would fill it.
    for (let i = 1; i < SESSIONS_PER_ACCOUNT; i++) await service.login();
    // Gives the older sessions an earlier creation time than those opened next, which the last
    // check relies on to tell them apart.
    service.clock.advance(1000);
    const admin = (await db.get<{ id: number; passwordHash: string }>('SELECT id, passwordHash FROM admins WHERE username = ?', service.settings.demoUsername))!;
    await warmPool();
    // Sessions are created directly, without the password hashing of a login, which could not take
    // 30 at once. Each runs in its own transaction, so the inserts and the removal of surplus
    // sessions overlap.
    const tokens = await Promise.all(Array.from({ length: 30 }, () => db.transaction((tx) => createSession(tx, admin.id, admin.passwordHash, service.clock.now))));
    expect(tokens.every((token) => typeof token === 'string')).toBe(true);
    expect(await count('SELECT COUNT(*) AS n FROM sessions WHERE adminId = ?', admin.id)).toBe(SESSIONS_PER_ACCOUNT);
    // No older session may be left, so the 30 new ones must be able to fill the cap: this check
    // holds for a cap of at most 30.
    expect(await count('SELECT COUNT(*) AS n FROM sessions WHERE gmtCreate < ?', service.clock.now)).toBe(0);
  });

  it(`keeps ${SESSIONS_PER_ACCOUNT} sessions after 10 parallel logins on top of ${SESSIONS_PER_ACCOUNT} older ones, all of the new ones open`, async () => {
    for (let i = 1; i < SESSIONS_PER_ACCOUNT; i++) await service.login();
    service.clock.advance(1000);
    await warmPool();
    // Ten at once is what the hashing threads and their queue take; more would be refused as busy.
    const replies = await Promise.all(Array.from({ length: 10 }, (_, i) => loginFrom(`10.3.0.${i + 1}`)));
    expect(replies.map((reply) => reply.errno)).toEqual(Array(10).fill(200));
    expect(await count('SELECT COUNT(*) AS n FROM sessions')).toBe(SESSIONS_PER_ACCOUNT);
    // Every token just handed out must still work: none of the ten may push out another while
    // older sessions remain to be ended. This needs a cap of at least ten.
    for (const reply of replies) expect((await service.rpc('admin', 'info', {}, reply.data)).errno).toBe(200);
  });

  // Approves without naming a message, so the service picks the pending one itself. The raw
  // response is returned because callers check the status: 200 when a message was decided, 404
  // when none was pending.
  const review = () =>
    service.app.inject({
      method: 'POST',
      url: '/internal/review',
      headers: { 'content-type': 'application/json', 'x-simulate-secret': SECRET },
      payload: JSON.stringify({ kind: 'message', decision: 'approve' }),
    });
  const createMessages = async (contents: string[]) => {
    // Created one after another and each checked, so a missing message shows here and not later as
    // a puzzling count.
    for (const content of contents) {
      const reply = await service.rpc('admin.shopmessage', 'createMessage', { shopMessageDO: JSON.stringify({ templateId: 1, content }) }, service.token);
      expect(reply.errno).toBe(200);
    }
  };

  /** One review decided first warms the path up, so the parallel ones reach the database together. */
  const warmUpReviews = async () => {
    await createMessages(['预热']);
    expect((await review()).statusCode).toBe(200);
  };

  it('decides one pending member message once among 10 decisions at once, approving and rejecting', async () => {
    await createMessages(['唯一一条']);
    await warmPool();
    const { db } = service.app.merchant;
    // Five approvals and five rejections alternate, so that opposite decisions compete for the
    // same message.
    const decisions: ReviewDecision[] = Array.from({ length: 10 }, (_, i) => (i % 2 === 0 ? { approve: true, reason: '' } : { approve: false, reason: '内容不合适' }));
    // Each in a transaction of its own, as the review route runs it.
    const answers = await Promise.all(decisions.map((decision) => db.transaction((tx) => messageReview.decideOldest(tx, service.clock.now, decision))));
    // A null answer means that the call found nothing to decide; the one other answer marks the
    // winner.
    const won = decisions.filter((_, i) => answers[i] !== null);
    expect(won).toHaveLength(1);
    const message = await db.get<{ status: number; resContent: string }>("SELECT status, resContent FROM shopMessages WHERE content = '唯一一条'");
    // The row must match the winner in both fields: status 1 with no text for an approval, status
    // 2 with the reason for a rejection. A mixture would mean that a second decision had written
    // over the first.
    expect(message).toEqual(won[0].approve ? { status: 1, resContent: '' } : { status: 2, resContent: '内容不合适' });
  });

  it('decides five pending member messages once each when five reviews run at once', async () => {
    await warmUpReviews();
    await createMessages(['一', '二', '三', '四', '五']);
    const pending = await service.app.merchant.db.all<{ id: number }>('SELECT id FROM shopMessages WHERE status = 0 ORDER BY id');
    expect(pending).toHaveLength(5);
    await warmPool();
    // As many reviews as messages: each must pass over the ones the others are deciding.
    const replies = await Promise.all(Array.from({ length: 5 }, review));
    expect(replies.map((reply) => reply.statusCode)).toEqual(Array(5).fill(200));
    const decided = replies.map((reply) => (reply.json() as { data: { decided: string } }).data.decided);
    // The reviews finish in no fixed order, so both lists are sorted. Each text holds the
    // message's id, so a message decided twice would show as one id repeated and another absent.
    expect(decided.sort()).toEqual(pending.map(({ id }) => `#${id} 会员消息 已通过`).sort());
    expect(await count('SELECT COUNT(*) AS n FROM shopMessages WHERE status = 0')).toBe(0);
    // With nothing left pending, one more review must answer 404.
    expect((await review()).statusCode).toBe(404);
  });
});
