// Orders the replies of a repeated request: a reply counts only if no reply to a later request
// has been used yet, so an old answer arriving late never overwrites a newer one, while a newer
// request that never answers (a failed call) does not block the older answer.

export interface NewestFirst {
  /** Ticket for a request about to start. */
  next(): number;
  /** True when the reply to this ticket may be used; from then on older tickets are refused. */
  accept(ticket: number): boolean;
}

export function newestFirst(): NewestFirst {
  let issued = 0;
  let used = 0;
  return {
    next: () => (issued += 1),
    accept(ticket) {
      if (ticket <= used) return false;
      used = ticket;
      return true;
    },
  };
}
