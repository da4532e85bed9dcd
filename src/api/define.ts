// How a remote method is declared: its group and name, the parameters it takes and the record it
// answers. The app calls through these declarations and the local service implements them, so a
// misspelt method, a missing parameter or a drifting reply is a type error on both sides.

/** A parameter value on the wire: text or a number; an object travels as its JSON text. */
export type WireValue = string | number | boolean | object | undefined;

export type WireParams = { [name: string]: WireValue };

export interface RemoteMethod<P extends WireParams, R> {
  readonly group: string;
  readonly method: string;
  /** Turns the reply's `data` into the declared record (numbers as numbers, lists as lists). */
  readonly read: (data: unknown) => R;
  /** Never set: carries the parameter type for the compiler. */
  readonly __params?: P;
}

export type ParamsOf<M> = M extends RemoteMethod<infer P, unknown> ? P : never;
export type ReplyOf<M> = M extends RemoteMethod<WireParams, infer R> ? R : never;

/** A declaration; without a reader the reply is taken as it came. */
export function remote<P extends WireParams, R>(group: string, method: string, read?: (data: unknown) => R): RemoteMethod<P, R> {
  return { group, method, read: read ?? ((data) => data as R) };
}

/** Methods that take no parameters. */
export type NoParams = Record<never, never>;
