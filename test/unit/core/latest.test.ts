// The stale-reply gate: the newest used reply wins, a silent newer request blocks nothing, a reset drops all before it.

import { describe, expect, it } from 'vitest';
import { replyGate } from '../../../src/core/latest';

describe('replyGate', () => {
  it('drops an older reply that arrives after a newer one was used', () => {
    const gate = replyGate();
    const first = gate.next();
    const second = gate.next();
    expect(gate.accept(second)).toBe(true);
    // Using the second ticket made the first one stale; accepting it now would put older data over
    // newer.
    expect(gate.accept(first)).toBe(false);
  });

  it('uses an older reply when the newer request never answers', () => {
    const gate = replyGate();
    const first = gate.next();
    // Issuing a ticket does not outdate the earlier ones; accepting a newer one does.
    gate.next();
    expect(gate.accept(first)).toBe(true);
  });

  it('uses replies that arrive in order', () => {
    const gate = replyGate();
    const tickets = [gate.next(), gate.next(), gate.next()];
    // accept changes the gate, so the tickets have to be tried in the order they were issued.
    expect(tickets.map((t) => gate.accept(t))).toEqual([true, true, true]);
  });

  it('uses replies arriving in the order asked, each once', () => {
    const gate = replyGate();
    const a = gate.next();
    const b = gate.next();
    // The second try of b gives false, because accepting a ticket uses it up.
    expect([gate.accept(a), gate.accept(b), gate.accept(b)]).toEqual([true, true, false]);
  });

  it('refuses every ticket issued before a reset, and takes those issued after it', () => {
    const gate = replyGate();
    const before = gate.next();
    // The ticket was not used and no newer one exists, so the reset alone is what rejects it.
    gate.reset();
    expect(gate.current(before)).toBe(false);
    expect(gate.accept(before)).toBe(false);
    const after = gate.next();
    expect(gate.current(after)).toBe(true);
    expect(gate.accept(after)).toBe(true);
  });

  it('tells whether a ticket could still be used without consuming it', () => {
    const gate = replyGate();
    const a = gate.next();
    const b = gate.next();
    expect(gate.current(a)).toBe(true);
    expect(gate.current(a)).toBe(true);
    // Accepting b is what outdates a; the two current calls before it left the gate unchanged.
    gate.accept(b);
    expect(gate.current(a)).toBe(false);
  });
});
