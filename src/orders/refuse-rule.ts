// The rule a refusal reason must pass before it is sent: the customer sees it, so it has to say
// something. Length is counted in UTF-16 units, as the text input counts it.

export const REFUSE_REASON_MIN_LENGTH = 4;
export const REFUSE_REASON_TOO_SHORT = '请至少输入4个字符';

/** The message to show for a reason that may not be sent, or null when it may. */
export function refuseReasonError(reason: string): string | null {
  return reason.length < REFUSE_REASON_MIN_LENGTH ? REFUSE_REASON_TOO_SHORT : null;
}
