// A reply the database has already written as JSON text: sent as it is, instead of being built
// into objects and serialised again. Typed by the record it stands for, so the compiler still
// matches the method's answer against the app's declaration.

export class JsonText<T> {
  /** Never set: it carries the record type only. */
  declare readonly record?: T;

  constructor(readonly text: string) {}
}
