// The platform's reviews, played on the local service: what a merchant submits for review (a
// profile change, a member message, a withdrawal) waits as pending until `npm run review` decides
// the oldest pending one of a kind. Each area that has something to review puts a `review.ts`
// beside its methods whose default export is its ReviewKind; they are found at start-up.

import type { FastifyInstance } from 'fastify';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Db } from './db';
import { RpcError } from './errors';
import { fromLocalTool } from './internal';

export interface ReviewDecision {
  approve: boolean;
  /** Why it was rejected; empty when approved. */
  reason: string;
}

export interface ReviewKind {
  /** The word on the command line: `npm run review -- <name> approve|reject [reason]`. */
  name: string;
  /** What is reviewed, as the command prints it ("门店资料修改"). */
  label: string;
  /**
   * Decides the oldest pending item of this kind and says what was decided ("#3 门店资料修改
   * 已通过"); null when nothing is pending. `db` is the handle of the one transaction the decision
   * runs in (a refusal undoes all of it). Reviews may run side by side: an item is decided once.
   */
  decideOldest(db: Db, now: number, decision: ReviewDecision): Promise<string | null>;
}

const SERVER_DIR = fileURLToPath(new URL('..', import.meta.url));

export async function loadReviewKinds(dir = SERVER_DIR): Promise<ReviewKind[]> {
  const kinds: ReviewKind[] = [];
  for (const area of readdirSync(dir, { withFileTypes: true })) {
    if (!area.isDirectory() || area.name === 'plumbing' || area.name === 'migrations') continue;
    for (const file of readdirSync(join(dir, area.name))) {
      if (!/^review\.(ts|js)$/.test(file)) continue;
      const module = (await import(pathToFileURL(join(dir, area.name, file)).href)) as { default?: ReviewKind };
      if (!module.default || typeof module.default.decideOldest !== 'function') throw new Error(`${area.name}/${file} exports no review kind`);
      kinds.push(module.default);
    }
  }
  const names = new Set<string>();
  for (const kind of kinds) {
    if (names.has(kind.name)) throw new Error(`two review kinds are named ${kind.name}`);
    names.add(kind.name);
  }
  return kinds.sort((a, b) => a.name.localeCompare(b.name));
}

/** POST /internal/review {kind, decision: "approve"|"reject", reason?}: loopback and the run's secret only. */
export function registerReviewRoute(app: FastifyInstance, secret: string, db: Db, clock: () => number, kinds: readonly ReviewKind[]): void {
  app.post('/internal/review', async (request, reply) => {
    if (!fromLocalTool(request, secret)) return reply.code(403).send({ errno: 403, errmsg: '无权访问' });
    const body = (request.body ?? {}) as { kind?: unknown; decision?: unknown; reason?: unknown };
    const kind = kinds.find((k) => k.name === body.kind);
    if (!kind) return reply.code(400).send({ errno: 400, errmsg: `参数错误：kind 只能是 ${kinds.map((k) => k.name).join('、') || '（无）'}` });
    if (body.decision !== 'approve' && body.decision !== 'reject') return reply.code(400).send({ errno: 400, errmsg: '参数错误：decision 只能是 approve、reject' });
    const reason = typeof body.reason === 'string' ? body.reason.trim().slice(0, 200) : '';
    const approve = body.decision === 'approve';
    if (!approve && reason === '') return reply.code(400).send({ errno: 400, errmsg: '参数错误：驳回需要填写原因' });
    try {
      const decision = { approve, reason: approve ? '' : reason };
      const done = await db.transaction((tx) => kind.decideOldest(tx, clock(), decision));
      if (done === null) return reply.code(404).send({ errno: 404, errmsg: `没有待审核的${kind.label}` });
      return reply.send({ errno: 200, errmsg: '', data: { decided: done } });
    } catch (error) {
      if (error instanceof RpcError) return reply.code(409).send({ errno: error.errno, errmsg: error.errmsg });
      throw error;
    }
  });
}
