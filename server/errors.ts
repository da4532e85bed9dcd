// Result codes of the remote procedure interface and the error a method throws to refuse a call.

export const ERRNO = {
  ok: 200,
  badInput: 400,
  badCredentials: 401,
  forbidden: 403,
  notFound: 404,
  conflict: 409,
  tooMany: 429,
  internal: 500,
  sendFailed: 502,
  notLoggedIn: 10006,
  postBalanceLow: 40001,
} as const;

/** A refused call: answered as {errno, errmsg}; the method's transaction is rolled back. */
export class RpcError extends Error {
  constructor(
    readonly errno: number,
    readonly errmsg: string,
  ) {
    super(errmsg);
    this.name = 'RpcError';
  }
}

export function fail(errno: number, errmsg: string): never {
  throw new RpcError(errno, errmsg);
}

export function badParam(message: string): never {
  throw new RpcError(ERRNO.badInput, `参数错误：${message}`);
}
