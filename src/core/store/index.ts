// The app-wide state store: sign-in state, login token, admin and shop records, and the shop id
// every shop-scoped call passes. The token and the shop id also live in phone storage.

import { reactive } from 'vue';
import type { StoragePort } from '../../platform/types';
import type { StateStore, StoreState } from '../context';
import type { AdminRecord, ShopRecord } from '../records';
import { STORAGE_KEYS } from '../storage-keys';
import { usableShopId } from '../shop-id';

export function createStateStore(storage: StoragePort): StateStore {
  const state = reactive<StoreState>({
    hasLogin: false,
    userInfo: '',
    adminInfo: {},
    shopInfo: null,
  });

  return {
    state,
    login(token: string) {
      state.hasLogin = true;
      state.userInfo = token;
      storage.set(STORAGE_KEYS.userInfo, token);
    },
    logout() {
      state.hasLogin = false;
      state.userInfo = '';
      state.shopInfo = null;
      state.adminInfo = {};
      storage.remove(STORAGE_KEYS.userInfo);
      storage.remove(STORAGE_KEYS.shopId);
    },
    setAdminInfo(admin: AdminRecord) {
      // A record without a shop id leaves the stored one alone rather than storing "undefined".
      const shopId = admin?.shopId;
      if (shopId !== undefined && shopId !== null && shopId !== '') storage.set(STORAGE_KEYS.shopId, String(shopId));
      state.adminInfo = admin ?? {};
    },
    setShopInfo(shop: ShopRecord) {
      state.shopInfo = shop;
    },
    get getUserInfo() {
      return state.userInfo;
    },
    get getAdminInfo() {
      return state.adminInfo;
    },
    get getShopInfo() {
      return state.shopInfo;
    },
    get shopId() {
      return usableShopId(state.adminInfo.shopId) ?? usableShopId(storage.get(STORAGE_KEYS.shopId));
    },
  };
}
