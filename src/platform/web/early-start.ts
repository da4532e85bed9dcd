// Runs inline in the page, before the app's code has even been fetched: with a login and a shop
// stored, the board's first page is asked for at once, exactly as the board will ask for it, and
// handed to the app's HTTP port when that same request is made (see `takeEarlyReply`). The token
// stays in this script's closure; the page sees only a function that answers the same request.

import { STORAGE_KEYS } from '../../core/storage-keys';
import { usableShopId } from '../../core/shop-id';
import { encodeForm, formPostHeaders, rpcUrl } from '../../core/wire-form';
import { loadConfig } from '../../config';
import { orderApi } from '../../api/order';
import { firstPageParams } from '../../orders/first-page';
import { EARLY_REPLY_KEY, EARLY_REPLY_FRESH_MS, type EarlyReplies, type EarlyReply } from './early-reply';

function start(): void {
  let token: string | null;
  let shopId: number | undefined;
  try {
    token = localStorage.getItem(STORAGE_KEYS.userInfo);
    shopId = usableShopId(localStorage.getItem(STORAGE_KEYS.shopId));
  } catch {
    return;
  }
  if (!token || shopId === undefined) return;
  const url = rpcUrl(loadConfig({ VITE_BASE_URL: import.meta.env.VITE_BASE_URL }).baseUrl);
  const { group, method } = orderApi.listByStatus;
  const body = encodeForm(firstPageParams(shopId), group, method);
  const headers = formPostHeaders(token);
  const sentAt = Date.now();
  const reply = new Promise<EarlyReply | null>((resolve) => {
    const xhr = new XMLHttpRequest();
    xhr.onload = () => resolve({ status: xhr.status, body: xhr.responseText });
    xhr.onerror = xhr.onabort = xhr.ontimeout = () => resolve(null);
    xhr.open('POST', url);
    for (const name of Object.keys(headers)) xhr.setRequestHeader(name, headers[name]);
    xhr.send(body);
  });
  let taken = false;
  const replies: EarlyReplies = {
    take(askedUrl, askedBody, askedToken) {
      if (taken || askedUrl !== url || askedBody !== body || askedToken !== token || Date.now() - sentAt > EARLY_REPLY_FRESH_MS) return undefined;
      taken = true;
      return reply;
    },
  };
  (window as unknown as Record<string, EarlyReplies>)[EARLY_REPLY_KEY] = replies;
}

start();
