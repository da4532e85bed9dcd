// Verifying a customer's code on the takeaway board: the text the scanner or the manual entry
// sends by "scancode" goes to the back-end, and the verified order shows in the result dialog.

import { orderApi } from '../api/order';
import { reactive } from 'vue';
import { ORDER_TYPE } from '../core/codes';
import type { AppContext } from '../core/context';
import type { VerificationResult } from '../core/records';
import type { BoardHost } from './board-host';

export const PARSE_FAILED = '二维码解析失败';

export interface VerificationText {
  code: string | number;
  type: string | number | undefined;
}

/** The verification text {code, type}; null when it is not JSON or not a record with a code. */
export function parseVerificationText(text: string): VerificationText | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
  const { code, type } = parsed as Record<string, unknown>;
  const hasCode = (typeof code === 'string' && code !== '') || (typeof code === 'number' && Number.isFinite(code));
  if (!hasCode) return null;
  return { code, type: typeof type === 'string' || typeof type === 'number' ? type : undefined };
}

export interface VerificationLine {
  key: string | number;
  name: string;
  count: string;
}

/** What the result dialog shows for a verified order. */
export interface VerificationSummary {
  dayNo: string;
  headline: string;
  section: string;
  lines: VerificationLine[];
}

export function describeVerification(result: VerificationResult | null | undefined): VerificationSummary | null {
  if (!result) return null;
  const dayNo = '#' + (result.dayNo ?? '');
  if (result.type === ORDER_TYPE.codeGoods) {
    return {
      dayNo,
      headline: '到店优惠订单验证成功',
      section: '到店优惠',
      lines: [{ key: 'codegoods', name: result.codeGoodsDTO?.[0]?.name ?? '', count: 'X' + (result.codeGoodsNum ?? '') }],
    };
  }
  return {
    dayNo,
    headline: '自提订单验证成功',
    section: '外卖商品',
    lines: (result.skuList ?? []).map((item, index) => ({
      key: item.id ?? index,
      name: item.spuTitle + ' ' + item.title,
      count: 'X' + item.num,
    })),
  };
}

export function createVerification(ctx: AppContext, host: BoardHost) {
  const state = reactive({
    showResult: false,
    codegoodsInfo: null as VerificationResult | null,
  });

  /** Handler of "scancode". A code the service rejects shows its message and opens nothing. */
  function onScanCode(text: string): void {
    const verification = parseVerificationText(text);
    if (!verification) {
      ctx.platform.ui.toast(PARSE_FAILED, { icon: 'none' });
      return;
    }
    void ctx.client
      .call(orderApi.checkCode, {
        code: verification.code,
        type: verification.type,
        shopId: ctx.store.shopId,
      })
      .then((result) => {
        state.codegoodsInfo = result;
        state.showResult = true;
      });
  }

  /** The dialog closed, by its button or by a tap outside: the verified order has moved on. */
  function onCodegoodsFinish(): void {
    if (!state.showResult) return;
    state.showResult = false;
    host.refresh();
  }

  return { state, onScanCode, onCodegoodsFinish };
}

export type Verification = ReturnType<typeof createVerification>;
