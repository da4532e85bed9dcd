// Result codes of the remote procedure interface and the error a method throws to refuse a call.

import { ERRNO } from './records';

export { ERRNO };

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
