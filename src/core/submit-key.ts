// The key of one submit of a form that creates something or moves money: sent with the call, kept
// while the submit may be repeated (a reply lost on the way, a second tap), and renewed once the
// service answered it. The service answers a repeated key with its first answer instead of doing
// the work again.

export interface SubmitKey {
  readonly value: string;
  /** A new key, for the form's next submit. */
  renew(): void;
}

function freshKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export function createSubmitKey(make: () => string = freshKey): SubmitKey {
  let value = make();
  return {
    get value() {
      return value;
    },
    renew() {
      value = make();
    },
  };
}
