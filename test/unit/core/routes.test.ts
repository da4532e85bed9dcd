// The screen registry: screens found from their model and view files, titles and bars from the model's meta.

import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { createNavigator } from '../../../src/core/navigator';
import { ROUTE_TABLE, screensFrom } from '../../../src/core/routes';
import type { ScreenMeta } from '../../../src/core/screen';
import { FakeApp, FakeUi, makeTestContext } from '../../support';

/**
 * Shaped like a loaded view module, with the component as its default export.
 */
const view = { default: { name: 'View' } };
/**
 * Gives a loader for a module with the model factory as default export and meta beside it. Called
 * without an argument, it stands for a model that declares no meta.
 */
const model = (meta?: ScreenMeta) => async () => ({ default: () => ({ state: reactive({}) }), meta });

describe('screensFrom', () => {
  it('takes a model with its view as a screen and a model without one as a helper', () => {
    // rules.ts has no view of the same path and orphan.vue has no model, so neither becomes a
    // screen.
    const routes = screensFrom(
      { '../pages/goods/list.ts': model(), '../pages/goods/rules.ts': model(), '../pages/user/user.ts': model() },
      { '../pages/goods/list.vue': async () => view, '../pages/user/user.vue': async () => view, '../pages/goods/orphan.vue': async () => view },
    );
    expect(routes.map((r) => r.path).sort()).toEqual(['pages/goods/list', 'pages/user/user']);
  });

  it('marks the tab bar screens as tabs', () => {
    const routes = screensFrom(
      { '../pages/user/user.ts': model(), '../pages/user/setting.ts': model() },
      { '../pages/user/user.vue': async () => view, '../pages/user/setting.vue': async () => view },
    );
    // Both models are alike and carry no meta, so the path alone decides what is a tab.
    expect(Object.fromEntries(routes.map((r) => [r.path, r.isTab]))).toEqual({ 'pages/user/user': true, 'pages/user/setting': false });
  });

  it.each([
    [{ title: '商品管理', bar: 'custom' } as ScreenMeta, '商品管理', 'custom'],
    [{ title: '商品管理' } as ScreenMeta, '商品管理', 'platform'],
    [undefined, '', 'platform'],
  ])('hands the meta %j to the navigator as title %j and bar %j', async (meta, title, bar) => {
    const routes = screensFrom({ '../pages/goods/list.ts': model(meta) }, { '../pages/goods/list.vue': async () => view });
    const { ctx } = makeTestContext();
    const nav = createNavigator({ routes, ui: new FakeUi(), app: new FakeApp(), context: () => ctx, onError: (e) => { throw e; } });
    // The meta sits behind the asynchronous loader, so the screen has to be opened before its
    // title and bar can be read from the route.
    nav.open('/pages/goods/list');
    await nav.idle();
    expect(nav.top?.route).toMatchObject({ title, bar });
  });

  it('finds the app\'s screens from its files, helpers left out', () => {
    const paths = ROUTE_TABLE.map((r) => r.path);
    // arrayContaining lets the app gain screens without a change here.
    expect(paths).toEqual(expect.arrayContaining(['pages/delivery/delivery', 'pages/login/login', 'pages/user/setting']));
    // Exactly a folder and a name, in letters only: a digit, a hyphen or a further level in a path
    // would fail.
    expect(paths.every((p) => /^pages\/[A-Za-z]+\/[A-Za-z]+$/.test(p))).toBe(true);
  });
});
