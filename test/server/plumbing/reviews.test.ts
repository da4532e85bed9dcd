// The review endpoint behind `npm run review`: only this machine with the run's secret, a known kind
// and decision, a reason for a rejection; the kind's decision runs in one transaction.

import Fastify from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import type { Database } from '../../../server/plumbing/db';
import { openDatabase } from '../../../server/plumbing/open-db';
import { fail } from '../../../server/plumbing/errors';
import { loadReviewKinds, registerReviewRoute, type ReviewDecision, type ReviewKind } from '../../../server/plumbing/reviews';
import { DEFAULT_SETTINGS } from '../../../server/plumbing/settings';
import { freshTestDatabase, type TestDatabase } from '../test-database';

const SECRET = 's'.repeat(64);
let db: Database | undefined;
let server: TestDatabase | undefined;

async function setup(kinds: ReviewKind[]) {
  server = await freshTestDatabase();
  db = await openDatabase({ ...DEFAULT_SETTINGS, databaseUrl: server?.url ?? '' }, ':memory:');
  await db.run('CREATE TABLE pending (id INTEGER PRIMARY KEY, state TEXT NOT NULL)');
  await db.run("INSERT INTO pending (id, state) VALUES (1, 'waiting'), (2, 'waiting')");
  const app = Fastify();
  registerReviewRoute(app, SECRET, db, () => 1000, kinds);
  const post = (body: object, headers: Record<string, string> = { 'x-simulate-secret': SECRET }, remoteAddress = '127.0.0.1') =>
    app.inject({ method: 'POST', url: '/internal/review', headers: { 'content-type': 'application/json', ...headers }, payload: JSON.stringify(body), remoteAddress });
  return { app, post };
}

const waiting = async () => db?.get("SELECT COUNT(*) AS n FROM pending WHERE state = 'waiting'");

const decisions: ReviewDecision[] = [];
const pendingKind: ReviewKind = {
  name: 'thing',
  label: '测试项',
  async decideOldest(d, _now, decision) {
    decisions.push(decision);
    const row = await d.get<{ id: number }>("SELECT id FROM pending WHERE state = 'waiting' ORDER BY id LIMIT 1");
    if (!row) return null;
    await d.run('UPDATE pending SET state = ? WHERE id = ?', decision.approve ? 'approved' : 'rejected', row.id);
    if (decision.reason === 'boom') fail(409, '不能驳回');
    return `#${row.id} ${decision.approve ? '已通过' : '已驳回'}`;
  },
};

afterEach(async () => {
  decisions.length = 0;
  await db?.close();
  await server?.drop();
  db = undefined;
  server = undefined;
});

describe('POST /internal/review', () => {
  it('decides the oldest pending item, then the next, then says nothing is pending', async () => {
    const { post } = await setup([pendingKind]);
    expect((await post({ kind: 'thing', decision: 'approve' })).json()).toEqual({ errno: 200, errmsg: '', data: { decided: '#1 已通过' } });
    expect((await post({ kind: 'thing', decision: 'reject', reason: ' 资料不清晰 ' })).json().data).toEqual({ decided: '#2 已驳回' });
    expect(decisions[1]).toEqual({ approve: false, reason: '资料不清晰' });
    const none = await post({ kind: 'thing', decision: 'approve' });
    expect(none.statusCode).toBe(404);
    expect(none.json().errmsg).toBe('没有待审核的测试项');
  });

  it.each([
    ['another machine', { kind: 'thing', decision: 'approve' }, { 'x-simulate-secret': SECRET }, '10.0.0.7', 403],
    ['a wrong secret', { kind: 'thing', decision: 'approve' }, { 'x-simulate-secret': 'x'.repeat(64) }, '127.0.0.1', 403],
    ['no secret', { kind: 'thing', decision: 'approve' }, {}, '127.0.0.1', 403],
    ['an unknown kind', { kind: 'nope', decision: 'approve' }, { 'x-simulate-secret': SECRET }, '127.0.0.1', 400],
    ['an unknown decision', { kind: 'thing', decision: 'maybe' }, { 'x-simulate-secret': SECRET }, '127.0.0.1', 400],
    ['a rejection without reason', { kind: 'thing', decision: 'reject', reason: '  ' }, { 'x-simulate-secret': SECRET }, '127.0.0.1', 400],
  ])('refuses %s and decides nothing', async (_what, body, headers, address, status) => {
    const { post } = await setup([pendingKind]);
    expect((await post(body, headers, address)).statusCode).toBe(status);
    expect(decisions).toEqual([]);
    expect(await waiting()).toEqual({ n: 2 });
  });

  it('a decision the kind refuses changes nothing', async () => {
    const { post } = await setup([pendingKind]);
    const refused = await post({ kind: 'thing', decision: 'reject', reason: 'boom' });
    expect(refused.statusCode).toBe(409);
    expect(await waiting()).toEqual({ n: 2 });
  });
});

describe('review kinds', () => {
  it('are found in the areas and have distinct names', async () => {
    const kinds = await loadReviewKinds();
    // A Set drops repeats, so two kinds with one name would make it smaller than the list.
    // Requests choose a kind by this name.
    expect(new Set(kinds.map((k) => k.name)).size).toBe(kinds.length);
  });
});
