// What the merchant does to one order from its card on the takeaway board: accept, refuse with a
// reason, dispatch, mark delivered, verify; and the dialogs and the delivery timeline these open.

import { orderApi } from '../api/order';
import { reactive } from 'vue';
import { ORDER_STATUS } from '../core/codes';
import type { AppContext } from '../core/context';
import { ROUTES, routeUrl } from '../core/paths';
import type { DeliveryRecord, OrderRecord, ServiceError } from '../core/records';
import type { BoardHost } from './board-host';
import { postTypeOf, settleDeliveryChoice, type DeliveryChoice } from './delivery-choice';
import { refuseReasonError } from './refuse-rule';
import { autoPrintAccepted } from '../print/auto-print';

export const ACTION_DONE = '操作成功';
export const FINISH_CONFIRM = '是否确认已将用户当前订单送达？';
/** The status the app itself sets: delivered, waiting for the customer's review. */

export { printsAutomatically } from '../print/auto-print';

/** The entries of an order's delivery timeline, oldest first (the order carries them newest first). */
export function timelineEntries(order: Pick<OrderRecord, 'orderPostDOList'> | null | undefined): DeliveryRecord[] {
  const list = order?.orderPostDOList;
  return Array.isArray(list) ? [...list].reverse() : [];
}

export interface OrderActionsState {
  /** The order the open refuse or delivery-type dialog acts on. */
  targetOrder: OrderRecord | null;
  showRefuse: boolean;
  showDelivery: boolean;
  showPostTimeline: boolean;
  postTimelineOrder: OrderRecord | null;
}

export function createOrderActions(ctx: AppContext, host: BoardHost) {
  const state = reactive<OrderActionsState>({
    targetOrder: null,
    showRefuse: false,
    showDelivery: false,
    showPostTimeline: false,
    postTimelineOrder: null,
  });

  const ui = ctx.platform.ui;

  function succeeded(): void {
    ui.toast(ACTION_DONE, { icon: 'success' });
    host.refresh();
  }

  // Accept and refuse race the customer and the service (the order may be gone already), so a
  // refusal by the service also reloads the board to show the order as it now is.
  function failedAndReload(error: ServiceError): void {
    ctx.client.msg(error.errmsg);
    host.refresh();
  }

  function confirmOrder(order: OrderRecord): void {
    void ctx.client.call(orderApi.acceptOrder, { orderNo: order.orderNo }, failedAndReload).then(() => {
      succeeded();
      // The card's order as it was listed: the reload above replaces the list, not this record.
      autoPrintAccepted(ctx, host.shopInfo, order);
    });
  }

  function refuseOrder(order: OrderRecord): void {
    state.targetOrder = order;
    state.showRefuse = true;
  }

  function closeRefuse(): void {
    state.showRefuse = false;
  }

  /** The refuse dialog's "确定": a reason too short keeps the dialog open and sends nothing. */
  function onRefuseOrder(reason: string): void {
    const error = refuseReasonError(reason);
    if (error) {
      ui.toast(error, { icon: 'none' });
      return;
    }
    const order = state.targetOrder;
    state.showRefuse = false;
    if (!order) return;
    void ctx.client
      .call(orderApi.refuseOrder, { orderNo: order.orderNo, reason }, failedAndReload)
      .then(succeeded);
  }

  function selectDeliveryType(order: OrderRecord): void {
    state.targetOrder = order;
    state.showDelivery = true;
  }

  function closeDelivery(): void {
    state.showDelivery = false;
  }

  /** A tap in the delivery-type dialog; self-delivery is confirmed before anything is sent. */
  async function onDeliveryTypeSelected(choice: DeliveryChoice): Promise<void> {
    // Taken now: the dialog may be reopened for another card while the confirmation shows.
    const order = state.targetOrder;
    const settled = await settleDeliveryChoice(choice, ui, closeDelivery);
    if (!settled || !order) return;
    // No failure handler: an empty delivery balance (40001) is the client's recharge prompt.
    void ctx.client
      .call(orderApi.distributeOrder, {
        orderDTO: JSON.stringify({ orderNo: order.orderNo }),
        postType: postTypeOf(settled),
      })
      .then(succeeded);
  }

  function changeOrderStatus(status: number, order: OrderRecord): void {
    void ctx.client.call(orderApi.updateOrderStatus, { orderNo: order.orderNo, status }).then(succeeded);
  }

  async function finishOrder(order: OrderRecord): Promise<void> {
    const confirmed = await ui.modal({ content: FINISH_CONFIRM, showCancel: true });
    if (confirmed) changeOrderStatus(ORDER_STATUS.delivered, order);
  }

  /** The card's own order is not sent: the customer's code names it. */
  function verifiOrder(): void {
    ctx.nav.open(routeUrl(ROUTES.scan, { type: 1 }));
  }

  function onShowPostTimeline(order: OrderRecord): void {
    state.postTimelineOrder = order;
    state.showPostTimeline = true;
  }

  function closePostTimeline(): void {
    state.showPostTimeline = false;
  }

  return {
    state,
    confirmOrder,
    refuseOrder,
    onRefuseOrder,
    closeRefuse,
    selectDeliveryType,
    onDeliveryTypeSelected,
    closeDelivery,
    finishOrder,
    changeOrderStatus,
    verifiOrder,
    onShowPostTimeline,
    closePostTimeline,
    postTimeline: (order: OrderRecord | null | undefined): DeliveryRecord[] => timelineEntries(order),
  };
}

export type OrderActions = ReturnType<typeof createOrderActions>;
