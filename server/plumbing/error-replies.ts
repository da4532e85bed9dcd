// Failures outside /m.api (uploads, files, the push stream, unknown addresses) answered in the
// service's own {errno, errmsg} shape, never with the framework's or the database's error codes.

import type { FastifyInstance } from 'fastify';

const TEXTS: Record<number, string> = {
  400: '请求格式不正确',
  403: '无权访问',
  404: '接口不存在',
  405: '不支持该请求方式',
  413: '请求内容过大',
  415: '不支持的请求格式',
  429: '请求过多，请稍后再试',
};

export function registerErrorReplies(app: FastifyInstance): void {
  app.setErrorHandler((error: { statusCode?: number }, request, reply) => {
    const raw = typeof error.statusCode === 'number' ? error.statusCode : 500;
    const status = raw >= 400 && raw < 600 ? raw : 500;
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    const errmsg = status >= 500 ? '服务器繁忙，请稍后再试' : (TEXTS[status] ?? '请求无法处理');
    return reply.code(status).send({ errno: status, errmsg });
  });
}
