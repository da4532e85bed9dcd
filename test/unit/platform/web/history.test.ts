// @vitest-environment happy-dom
// The history glue: one entry per stacked screen, the back key reported once per press, its own
// steps back not mistaken for the user's, and an open dialog taking the back press first.

import { afterEach, describe, expect, it } from 'vitest';
import { createWebHistory } from '../../../../src/platform/web/history';

/** Lets happy-dom deliver the popstate of a history traversal. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

let dispose: (() => void) | undefined;
afterEach(() => {
  dispose?.();
  dispose = undefined;
});

function setup(consumeBack: () => boolean = () => false) {
  const web = createWebHistory({ consumeBack });
  dispose = web.dispose;
  const backs: number[] = [];
  web.onBack(() => backs.push(history.length));
  return { web, backs };
}

describe('web history', () => {
  it('pushes one entry per stacked screen and reports the user going back', async () => {
    const { web, backs } = setup();
    const base = history.length;
    web.sync(1, '/pages/user/setting');
    web.sync(2, '/pages/delivery/goodsEdit');
    expect(history.length).toBe(base + 2);
    expect(history.state).toEqual({ merchantDepth: 2 });
    history.back();
    await settle();
    expect(backs).toHaveLength(1);
    expect(history.state).toEqual({ merchantDepth: 1 });
  });

  it('does not report its own steps back when screens close in the app', async () => {
    const { web, backs } = setup();
    web.sync(3, '/a');
    web.sync(0, '/pages/delivery/delivery');
    await settle();
    expect(backs).toEqual([]);
    expect(history.state).toEqual({ merchantDepth: 0 });
  });

  it('puts the entry back when the screen stays', async () => {
    const { web, backs } = setup();
    web.sync(1, '/editor');
    history.back();
    await settle();
    expect(backs).toHaveLength(1);
    web.sync(1, '/editor');
    expect(history.state).toEqual({ merchantDepth: 1 });
  });

  it('lets an open dialog take the back press and keeps the screen', async () => {
    let dialogOpen = true;
    const { web, backs } = setup(() => {
      const was = dialogOpen;
      dialogOpen = false;
      return was;
    });
    web.sync(1, '/editor');
    history.back();
    await settle();
    expect(backs).toEqual([]);
    expect(history.state).toEqual({ merchantDepth: 1 });
    history.back();
    await settle();
    expect(backs).toHaveLength(1);
  });
});
