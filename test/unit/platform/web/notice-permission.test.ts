// The kept notice permission: asked of the browser on every read until the browser can report
// its changes, then kept, and read afresh on a change or after the merchant was asked.

import { describe, expect, it } from 'vitest';
import { keptPermission, type PermissionWatch } from '../../../../src/platform/web/notice-permission';

function browser(initial: string) {
  let value = initial;
  let reads = 0;
  const listeners: Array<() => void> = [];
  const status: PermissionWatch = { addEventListener: (_type, listener) => void listeners.push(listener) };
  return {
    read: () => (reads++, value),
    status,
    reads: () => reads,
    /** The merchant changes the site's setting; the browser reports it to the page. */
    change(next: string) {
      value = next;
      listeners.forEach((listener) => listener());
    },
    /** The setting changes without the page being told (a browser with no change events). */
    set: (next: string) => void (value = next),
  };
}

describe('the kept notice permission', () => {
  it('stops asking once the browser reports changes, and takes each change it reports', async () => {
    const b = browser('granted');
    const permission = keptPermission(b.read, () => Promise.resolve(b.status));
    await Promise.resolve();
    const asked = b.reads();
    expect([permission.current(), permission.current(), permission.current()]).toEqual(['granted', 'granted', 'granted']);
    expect(b.reads()).toBe(asked);
    b.change('denied');
    expect(permission.current()).toBe('denied');
  });

  it('reads afresh after the merchant was asked', async () => {
    const b = browser('default');
    const permission = keptPermission(b.read, () => Promise.resolve(b.status));
    await Promise.resolve();
    b.set('granted');
    expect(permission.refresh()).toBe('granted');
    expect(permission.current()).toBe('granted');
  });

  it.each([
    ['no status to watch', undefined],
    ['a status query that fails', () => Promise.reject(new Error('not supported'))],
    ['a status query that throws', () => { throw new TypeError('bad name'); }],
    ['a status still coming', () => new Promise<PermissionWatch>(() => {})],
  ])('asks on every read with %s', async (_case, watch) => {
    const b = browser('granted');
    const permission = keptPermission(b.read, watch as (() => Promise<PermissionWatch>) | undefined);
    await Promise.resolve();
    expect(permission.current()).toBe('granted');
    b.set('denied');
    expect(permission.current()).toBe('denied');
  });
});
