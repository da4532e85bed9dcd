// How the service finds its areas: every methods module under server/<area>/, one handler per group/method.

import { describe, expect, it } from 'vitest';
import { groupMethods, loadMethodGroups, methodModules } from '../../../server/plumbing/areas';
import type { AreaMethod, RpcMethod } from '../../../server/plumbing/method';

/**
 * invoke answers the tag, so a test can tell which of several handlers ended up in the table.
 */
const handler = (tag: string): RpcMethod => ({ auth: true, atomic: true, params: [], invoke: async () => tag });
const entry = (group: string, method: string, tag = `${group}/${method}`): AreaMethod => ({ group, method, handler: handler(tag) });

describe('groupMethods', () => {
  it('gathers the methods of every area under their groups', () => {
    // The outer list holds areas and the inner ones their methods. The group admin is spread over
    // two areas here and must come out as one.
    const groups = groupMethods([[entry('admin', 'login'), entry('admin.order', 'listByStatus')], [entry('admin', 'info')]]);
    expect(Object.keys(groups).sort()).toEqual(['admin', 'admin.order']);
    expect(Object.keys(groups.admin).sort()).toEqual(['info', 'login']);
  });

  it('refuses a method implemented twice, also by two areas', () => {
    expect(() => groupMethods([[entry('admin', 'info', 'a')], [entry('admin', 'info', 'b')]])).toThrow('admin/info is implemented twice');
    // The same clash within one area, where neither handler may silently replace the other.
    expect(() => groupMethods([[entry('admin', 'info'), entry('admin', 'info')]])).toThrow(/implemented twice/);
  });

  it('keeps a method of one name apart in two groups', async () => {
    const groups = groupMethods([[entry('admin.goods', 'list', 'goods'), entry('admin.order', 'list', 'orders')]]);
    // The handlers ignore their arguments, so an empty object will do as the context.
    expect(await groups['admin.goods'].list.invoke({} as never, {})).toBe('goods');
    expect(await groups['admin.order'].list.invoke({} as never, {})).toBe('orders');
  });
});

describe('the areas of this service', () => {
  it('finds a methods module in each area folder and none in plumbing or migrations', () => {
    // Takes the folder right above each file, so a path ending in orders/methods.ts gives
    // 'orders'. Both kinds of slash are split on, for Windows paths.
    const areas = methodModules().map((file) => file.split(/[\\/]/).slice(-2, -1)[0]);
    // Further areas may be added without breaking this, as only these four are required.
    expect(areas).toEqual(expect.arrayContaining(['auth', 'merchant', 'orders', 'shop']));
    expect(areas).not.toContain('plumbing');
    expect(areas).not.toContain('migrations');
  });

  it('loads them into one table without a method answered twice', async () => {
    const groups = await loadMethodGroups();
    expect(groups.admin.login).toBeDefined();
    expect(groups['admin.order'].listByStatus).toBeDefined();
  });
});
