// The app-wide events.

import { describe, expect, it, vi } from 'vitest';
import { createAppEvents } from '../../../src/core/events';

describe('app events', () => {
  it('delivers to every subscriber of that event only, with its arguments', () => {
    const events = createAppEvents();
    const print = vi.fn();
    const scan = vi.fn();
    events.on('printEvent', print);
    events.on('scancode', scan);
    // The array travels as one argument and is not spread over the handler's parameters.
    events.emit('printEvent', [27, 64]);
    expect(print).toHaveBeenCalledWith([27, 64]);
    expect(scan).not.toHaveBeenCalled();
  });

  it('stops delivering after off or the returned unsubscribe', () => {
    const events = createAppEvents();
    const a = vi.fn();
    const b = vi.fn();
    const stopA = events.on('scancode', a);
    events.on('scancode', b);
    // One handler leaves through the function that on returned, the other through off, which is
    // given the same function reference that was subscribed.
    stopA();
    events.off('scancode', b);
    events.emit('scancode', '{"code":"1","type":1}');
    expect(a).not.toHaveBeenCalled();
    expect(b).not.toHaveBeenCalled();
  });

  it('lets a handler unsubscribe itself while the event is delivered', () => {
    const events = createAppEvents();
    const calls: string[] = [];
    const stop = events.on('scancode', () => {
      calls.push('once');
      // Removing a handler during delivery must not make emit skip the one after it: x reaches
      // both handlers, y just the second.
      stop();
    });
    events.on('scancode', () => calls.push('always'));
    events.emit('scancode', 'x');
    events.emit('scancode', 'y');
    expect(calls).toEqual(['once', 'always', 'always']);
  });

  it('runs every handler when one throws, then surfaces the error', () => {
    const events = createAppEvents();
    const after = vi.fn();
    events.on('printEvent', () => {
      throw new Error('printer gone');
    });
    events.on('printEvent', after);
    // The error comes out of emit after the remaining handler has run, so one broken subscriber
    // cannot keep another from getting the event.
    expect(() => events.emit('printEvent', [1])).toThrow('printer gone');
    expect(after).toHaveBeenCalled();
  });

  it('emitting an event without subscribers does nothing', () => {
    expect(() => createAppEvents().emit('scancode', 'x')).not.toThrow();
  });
});
