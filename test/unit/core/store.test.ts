// The state store: mutations, what they write to phone storage, and the shopId getter's fallbacks.

import { describe, expect, it } from 'vitest';
import { isReactive } from 'vue';
import { FakeStorage } from '../../support';
import { createStateStore } from '../../../src/core/store';
import { makeShop } from '../../support/factories';

/**
 * The initial entries are in storage before the store is created, so a test can start with ids
 * left by an earlier session.
 */
function setup(initial: Record<string, string> = {}) {
  const storage = new FakeStorage(initial);
  return { storage, store: createStateStore(storage) };
}

describe('mutations', () => {
  it('login sets the flag and token and stores it; logout clears state and both keys', () => {
    const { storage, store } = setup();
    store.login('tok');
    expect(store.state).toMatchObject({ hasLogin: true, userInfo: 'tok' });
    expect(store.getUserInfo).toBe('tok');
    expect(storage.get('userInfo')).toBe('tok');

    // Admin record, shop and token are all filled first, otherwise the empty state expected after
    // logout could hold without anything having been cleared.
    store.setAdminInfo({ shopId: 12, username: 'demo' });
    store.setShopInfo(makeShop());
    store.logout();
    expect(store.state).toEqual({ hasLogin: false, userInfo: '', adminInfo: {}, shopInfo: null });
    // Comparing the whole snapshot means the keys must be removed, since a key left with an empty
    // string would fail.
    expect(storage.snapshot()).toEqual({});
  });

  it('setAdminInfo stores the shop id before the record replaces adminInfo', () => {
    const { storage, store } = setup();
    const adminWhenStored: unknown[] = [];
    // The original method is captured before it is replaced below, as calling storage.set inside
    // the replacement would recurse without end. The bind keeps its this on the storage.
    const write = storage.set.bind(storage);
    storage.set = (key, value) => {
      write(key, value);
      // This runs during the write itself, so it records what a reader of the store would see at
      // that moment.
      adminWhenStored.push(store.getAdminInfo.shopId);
    };
    store.setAdminInfo({ shopId: 12 });
    // A single undefined proves two things: adminInfo still lacked the id when storage was
    // written, and setAdminInfo wrote to storage once.
    expect(adminWhenStored).toEqual([undefined]);
    expect(storage.get('shopId')).toBe('12');
    expect(store.getAdminInfo).toEqual({ shopId: 12 });
  });

  it('setAdminInfo without a shop id keeps the stored one instead of storing "undefined"', () => {
    const { storage, store } = setup({ shopId: '7' });
    store.setAdminInfo({ username: 'demo' });
    // The old key must survive because the getter falls back to it: the record has no id, so the
    // stored text '7' comes back as the number 7.
    expect(storage.get('shopId')).toBe('7');
    expect(store.shopId).toBe(7);
  });

  it('keeps its state reactive for the views', () => {
    const { store } = setup();
    expect(isReactive(store.state)).toBe(true);
  });
});

describe('shopId getter', () => {
  // Each row holds a label, the admin record, the stored entries and the expected id. The record
  // wins over storage, and text from either source becomes a number. Zero and the empty string
  // count as no id in both places: a record with 0 falls through to '7' and gives 7, while a
  // stored '0' gives undefined and not 0.
  it.each([
    ['the admin record', { shopId: 12 }, { shopId: '7' }, 12],
    ['the admin record given as text', { shopId: '12' }, {}, 12],
    ['the stored id when the record has 0', { shopId: 0 }, { shopId: '7' }, 7],
    ['the stored id when the record has an empty id', { shopId: '' }, { shopId: '7' }, 7],
    ['the stored id when no record is known', {}, { shopId: '7' }, 7],
    ['absent when nothing is known', {}, {}, undefined],
    ['absent when the stored id is empty', {}, { shopId: '' }, undefined],
    ['absent when the stored id is 0', {}, { shopId: '0' }, undefined],
  ])('gives %s', (_label, admin, stored, expected) => {
    const { store, storage } = setup(stored as Record<string, string>);
    // Put the record in place without its own write to storage.
    (store.state as { adminInfo: object }).adminInfo = admin;
    // Checks the premise of the row: setAdminInfo would have replaced a stored '7' with '12', and
    // the test could no longer tell which source the getter used.
    expect(storage.snapshot()).toEqual(stored);
    expect(store.shopId).toBe(expected);
  });

  it('is absent after logout even though adminInfo was filled before', () => {
    const { store } = setup();
    store.setAdminInfo({ shopId: 12 });
    expect(store.shopId).toBe(12);
    // Both sources must be emptied here. If logout cleared only adminInfo, the stored '12' would
    // still make the getter return 12.
    store.logout();
    expect(store.shopId).toBeUndefined();
  });
});
