/*
 * Checks the guard against replies that overtake each other: next() gives a ticket per request,
 * and accept() refuses a ticket older than one already accepted. Merely issuing a newer ticket
 * blocks nothing, so a failed request can't discard an earlier good reply.
 */
import { describe, expect, it } from 'vitest';
import { newestFirst } from '../../../src/user/newest-first';

describe('newestFirst', () => {
  it('refuses a reply older than one already used', () => {
    const order = newestFirst();
    const first = order.next();
    const second = order.next();
    expect(order.accept(second)).toBe(true);
    expect(order.accept(first)).toBe(false);
  });

  it('uses an older reply when the newer request never answers', () => {
    const order = newestFirst();
    const first = order.next();
    order.next(); // failed: never accepted
    expect(order.accept(first)).toBe(true);
  });

  it('uses replies that arrive in order', () => {
    const order = newestFirst();
    const tickets = [order.next(), order.next(), order.next()];
    expect(tickets.map((t) => order.accept(t))).toEqual([true, true, true]);
  });
});
