// Form rules as data: each rule names its field, the test the form must pass and the message shown
// when it does not. Screens with plain inputs show the first broken rule as a toast; editors built
// on form items show each field's message beside it.

export interface FormRule<F> {
  field: string;
  /** True when the form passes this rule. */
  test: (form: F) => boolean;
  message: string;
}

/** The message of the first rule the form breaks, in the order given; null when it breaks none. */
export function firstBroken<F>(rules: readonly FormRule<F>[], form: F): string | null {
  for (const rule of rules) if (!rule.test(form)) return rule.message;
  return null;
}

/** Every broken field with the message of its first broken rule; empty when the form is fine. */
export function fieldErrors<F>(rules: readonly FormRule<F>[], form: F): Record<string, string> {
  const errors: Record<string, string> = {};
  for (const rule of rules) if (!(rule.field in errors) && !rule.test(form)) errors[rule.field] = rule.message;
  return errors;
}

/** Whole numbers ≥ 0 as a person types them ("12"; not "1.5", "-1", "abc" or ""). */
export function isWholeNumber(text: string | number): boolean {
  return /^\d{1,9}$/.test(String(text ?? '').trim());
}
