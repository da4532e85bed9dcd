// The one way the app drops stale replies. Each request takes a ticket; a reply counts only when
// no reply to a later ticket has been used, and not after a reset that came after its request.
// So an old answer arriving late never overwrites a newer one, a newer request that never answers
// does not block an older answer, and a list reset (a tab tapped again, a filter changed) drops
// every answer to what was asked before it.

export interface ReplyGate {
  /** Ticket for a request about to start. */
  next(): number;
  /** True when the reply to this ticket may be used; from then on older tickets are refused. */
  accept(ticket: number): boolean;
  /** Whether this ticket could still be used (for replies that must not be consumed, e.g. failures). */
  current(ticket: number): boolean;
  /** Refuses every ticket issued so far. */
  reset(): void;
}

export function replyGate(): ReplyGate {
  let issued = 0;
  let used = 0;
  return {
    next: () => (issued += 1),
    accept(ticket) {
      if (ticket <= used) return false;
      used = ticket;
      return true;
    },
    current: (ticket) => ticket > used,
    reset() {
      used = issued;
    },
  };
}
