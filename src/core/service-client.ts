// The one way the app reaches the back-end: remote procedure calls with the login token, the
// shared loading indicator and the app-wide prompts, picture/video uploads and the app's toasts.

import type { AppConfig } from '../config';
import type { HttpOutcome, HttpPort, PickedFile, PickersPort, StoragePort, ToastIcon, UiPort } from '../platform/types';
import type { RemoteMethod, WireParams } from '../api/define';
import type { Attempt, CallArgs, CallOptions, Navigator, Params, ServiceClient } from './context';
import { ERRNO } from './codes';
import { ROUTES, routeUrl } from './paths';
import type { ServiceError } from './records';
import { STORAGE_KEYS } from './storage-keys';
import type { SubmitKey } from './submit-key';
import { encodeForm, formPostHeaders, rpcUrl as callUrl } from './wire-form';

export { encodeForm };

export const ERRNO_OK = ERRNO.ok;
export const ERRNO_NOT_LOGGED_IN = ERRNO.notLoggedIn;
export const ERRNO_POST_BALANCE_LOW = ERRNO.postBalanceLow;
/** The errno of a reply the client could not read (not JSON, or no numeric errno). */
export const ERRNO_MALFORMED_REPLY = ERRNO.malformedReply;
export const MALFORMED_REPLY_MESSAGE = '服务器返回数据格式错误';
/** Shown when a call or upload got no usable answer: no network, a time-out, a status other than 200. */
export const NETWORK_TROUBLE_MESSAGE = '网络不给力，请稍后重试';
/** Failures within this long of the last network toast belong to the same burst and add none. */
export const NETWORK_TOAST_MS = 2000;

export interface ServiceClientDeps {
  http: HttpPort;
  storage: StoragePort;
  ui: UiPort;
  pickers: PickersPort;
  nav: Navigator;
  config: AppConfig;
}

/** The reply record of a status-200 body, or a malformed-reply failure. */
export function readReply(body: string): ServiceError {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    parsed = undefined;
  }
  if (typeof parsed !== 'object' || parsed === null || typeof (parsed as { errno?: unknown }).errno !== 'number') {
    return { errno: ERRNO_MALFORMED_REPLY, errmsg: MALFORMED_REPLY_MESSAGE, data: null };
  }
  const record = parsed as { errno: number; errmsg?: unknown; data?: unknown };
  return {
    errno: record.errno,
    errmsg: typeof record.errmsg === 'string' ? record.errmsg : '',
    data: record.data ?? null,
  };
}

/** The stored file's address from an upload reply, or the message to show instead. */
export function readUploadReply(body: string): { url: string } | { message: string } {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return { message: '上传失败' };
  }
  const reply = (typeof parsed === 'object' && parsed !== null ? parsed : {}) as { errno?: unknown; errmsg?: unknown; url?: unknown };
  if (reply.errno === ERRNO_OK && typeof reply.url === 'string' && reply.url !== '') return { url: reply.url };
  return { message: typeof reply.errmsg === 'string' && reply.errmsg !== '' ? reply.errmsg : '上传失败' };
}

/** A promise that never settles and holds nothing: the continuations of a dropped call. */
function dropped<T>(): Promise<T> {
  return new Promise<T>(() => {});
}

export function createServiceClient(deps: ServiceClientDeps): ServiceClient {
  const { http, storage, ui, pickers, nav, config } = deps;
  const defConfig = Object.freeze({ baseUrl: config.baseUrl });
  const rpcUrl = callUrl(config.baseUrl);
  const uploadUrl = config.baseUrl + '/upload/admin';

  // Everything in flight, calls and uploads alike, with the text each wants shown: the indicator
  // stays up until the last one ends and shows the text of the newest still running.
  const running: { text: string }[] = [];
  let shownText: string | undefined;
  let token: string | undefined;
  let loginPromptOpen = false;
  let rechargePromptOpen = false;
  let networkToastAt = -Infinity;

  function begin(text: string): { text: string } {
    const entry = { text };
    running.push(entry);
    if (shownText !== text) {
      shownText = text;
      ui.showLoading(text);
    }
    return entry;
  }

  function end(entry: { text: string }): void {
    const index = running.indexOf(entry);
    if (index < 0) return;
    running.splice(index, 1);
    const newest = running[running.length - 1];
    if (!newest) {
      shownText = undefined;
      ui.hideLoading();
    } else if (newest.text !== shownText) {
      shownText = newest.text;
      ui.showLoading(newest.text);
    }
  }

  function forgetToken(): void {
    token = undefined;
    storage.remove(STORAGE_KEYS.userInfo);
  }

  function msg(text?: string, duration = 1500, mask = false, icon: ToastIcon = 'none'): void {
    if (!text) return;
    ui.toast(text, { duration, mask, icon });
  }

  /**
   * One toast for a burst of lost transfers (a whole board reloading offline fails several calls at
   * once): a toast already up says it for all of them.
   */
  function networkTrouble(): void {
    const now = Date.now();
    if (now - networkToastAt < NETWORK_TOAST_MS) return;
    networkToastAt = now;
    msg(NETWORK_TROUBLE_MESSAGE, NETWORK_TOAST_MS);
  }

  function promptLogin(): void {
    if (loginPromptOpen) return;
    loginPromptOpen = true;
    forgetToken();
    ui.modal({ title: '登录提示', content: '您尚未登录，是否立即登录？', showCancel: true, cancelText: '取消', confirmText: '登录' })
      .then((confirmed) => {
        if (confirmed) nav.replace(routeUrl(ROUTES.login));
      })
      .catch(() => undefined)
      .finally(() => {
        loginPromptOpen = false;
      });
  }

  /** One prompt at a time, like the login prompt: a burst of refusals asks once. */
  function promptRecharge(): void {
    if (rechargePromptOpen) return;
    rechargePromptOpen = true;
    ui.modal({ title: '配送费余额不足', content: '配送费余额不足，是否立即充值？', showCancel: true, cancelText: '取消', confirmText: '充值' })
      .then((confirmed) => {
        if (confirmed) nav.open(routeUrl(ROUTES.recharge));
      })
      .catch(() => undefined)
      .finally(() => {
        rechargePromptOpen = false;
      });
  }

  /** Acts on a finished transfer; resolves the caller only on success. */
  function actOn<T>(outcome: HttpOutcome, resolve: (data: T) => void, onFail?: (error: ServiceError) => void, onLost?: () => void): void {
    if (outcome.kind !== 'status' || outcome.status !== 200) {
      networkTrouble();
      onLost?.();
      return;
    }
    const reply = readReply(outcome.body);
    switch (reply.errno) {
      case ERRNO_OK:
        resolve(reply.data as T);
        return;
      case ERRNO_NOT_LOGGED_IN:
        promptLogin();
        onLost?.();
        return;
      case ERRNO_POST_BALANCE_LOW:
        promptRecharge();
        onLost?.();
        return;
      default:
        if (onFail) onFail(reply);
        else msg(reply.errmsg);
    }
  }

  /** The headers of a form post: its type and the login token. */
  function formHeaders(): Record<string, string> {
    if (!token) token = storage.get(STORAGE_KEYS.userInfo) || undefined;
    return formPostHeaders(token ?? '');
  }

  /**
   * The post goes out in the caller's own task: a screen that asks for its data while it is being
   * opened has its requests on the wire while its view is made, not after. A port that throws is a
   * lost transfer, like one that rejects.
   */
  function startPost(url: string, body: string, headers: Record<string, string>): Promise<HttpOutcome> {
    const lost = (): HttpOutcome => ({ kind: 'transport', reason: 'network' });
    try {
      return http.postForm(url, body, headers, config.networkTimeout).catch(lost);
    } catch {
      return Promise.resolve(lost());
    }
  }

  function request<T = unknown>(group: string, method: string, params: Params = {}, onFail?: (error: ServiceError) => void, onLost?: () => void): Promise<T> {
    const indicator = begin('加载中');
    const headers = formHeaders();
    const body = encodeForm(params ?? {}, group, method);

    let succeed: (data: T) => void = () => {};
    const settled = new Promise<T>((resolve) => {
      succeed = resolve;
    });
    let succeeded = false;

    const transfer = startPost(rpcUrl, body, headers);

    return transfer.then((outcome) => {
      try {
        actOn<T>(outcome, (data) => {
          succeeded = true;
          succeed(data);
        }, onFail, onLost);
      } finally {
        end(indicator);
      }
      // A call that did not succeed never settles; its error went to onFail or the toast.
      return succeeded ? settled : dropped<T>();
    });
  }

  /** Uploads one picked file; the url on success, null after the failure was shown. */
  function uploadFile(file: PickedFile, loadingText?: string): Promise<string | null> {
    const indicator = begin(loadingText ?? '');
    // Uploads carry the login token like calls do: the service stores files only for a signed-in shop.
    if (!token) token = storage.get(STORAGE_KEYS.userInfo) || undefined;
    const headers = { ADMINTOKEN: token ?? '' };
    return Promise.resolve()
      .then(() => http.upload(uploadUrl, file, config.networkTimeout, headers))
      .catch((): HttpOutcome => ({ kind: 'transport', reason: 'network' }))
      .then((outcome) => {
        end(indicator);
        if (outcome.kind !== 'status') {
          networkTrouble();
          return null;
        }
        if (outcome.status !== 200) {
          msg('网络错误 code=' + outcome.status);
          return null;
        }
        if (readReply(outcome.body).errno === ERRNO_NOT_LOGGED_IN) {
          promptLogin();
          return null;
        }
        const result = readUploadReply(outcome.body);
        if ('message' in result) {
          msg(result.message);
          return null;
        }
        return result.url;
      });
  }

  function fetchFile(path: string, params: Params): Promise<string | null> {
    const indicator = begin('加载中');
    const headers = formHeaders();
    const body = encodeForm(params, '', '');
    return startPost(config.baseUrl + path, body, headers)
      .then((outcome) => {
        end(indicator);
        // The file comes as it is; a refusal comes as the service's reply record.
        if (outcome.kind === 'status' && outcome.status === 200 && !outcome.body.startsWith('{')) return outcome.body;
        actOn(outcome, () => msg(MALFORMED_REPLY_MESSAGE));
        return null;
      });
  }

  function uploadOne(file: PickedFile, loadingText: string | undefined, onUpload?: (url: string) => void): void {
    void uploadFile(file, loadingText).then((url) => {
      if (url === null) return;
      if (onUpload) onUpload(url);
      else msg('上传成功');
    });
  }

  function call<P extends WireParams, R>(decl: RemoteMethod<P, R>, ...[params, options]: CallArgs<P, CallOptions | ((error: ServiceError) => void)>): Promise<R> {
    const { onFail, onLost } = typeof options === 'function' ? { onFail: options, onLost: undefined } : (options ?? {});
    return request<unknown>(decl.group, decl.method, (params ?? {}) as Params, onFail, onLost).then((data) => decl.read(data));
  }

  function attempt<P extends WireParams, R>(decl: RemoteMethod<P, R>, ...[params, onFail]: CallArgs<P, (error: ServiceError) => void>): Promise<Attempt<R>> {
    return new Promise<Attempt<R>>((settle) => {
      request<unknown>(decl.group, decl.method, (params ?? {}) as Params, (error) => {
          if (onFail) onFail(error);
          else msg(error.errmsg);
          settle({ ok: false, error });
        }, () => settle({ ok: false, error: null }))
        .then((data) => settle({ ok: true, data: decl.read(data) }));
    });
  }

  async function submit<P extends WireParams, R>(decl: RemoteMethod<P, R>, params: P, key: SubmitKey, onFail?: (error: ServiceError) => void): Promise<Attempt<R>> {
    // The key travels beside the declared parameters, like `_gp` and `_mt`.
    const outcome = await attempt(decl, ...([{ ...params, _submitKey: key.value }, onFail] as unknown as CallArgs<P, (error: ServiceError) => void>));
    if (outcome.ok) key.renew();
    return outcome;
  }

  return {
    defConfig,
    call,
    attempt,
    submit,
    get pending() {
      return running.length;
    },
    request,
    uploadImg(count = 9, onUpload?: (url: string) => void) {
      pickers
        .pickImages(count, true)
        .then((files) => {
          for (const file of files.slice(0, count)) uploadOne(file, '图片上传中', onUpload);
        })
        .catch(() => undefined);
    },
    uploadFile,
    fetchFile,
    uploadVideo(onUpload?: (url: string) => void) {
      pickers
        .pickVideo(true)
        .then((file) => {
          if (file) uploadOne(file, undefined, onUpload);
        })
        .catch(() => undefined);
    },
    msg,
    logout() {
      forgetToken();
    },
  };
}
