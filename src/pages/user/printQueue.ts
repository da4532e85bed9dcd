// The print queue ("未打印小票"): receipts that could not print yet, each with why, to reprint or
// to discard. They print by themselves once the printer is back.

import { computed, reactive } from 'vue';
import type { AppContext } from '../../core/context';
import { formatDate } from '../../core/formats';
import { ROUTES, routeUrl } from '../../core/paths';
import type { ScreenMeta, ScreenModel } from '../../core/screen';
import type { PrintJobRecord } from '../../platform/types';
import { printService, type PrinterLink } from '../../print/service';
import { linkText } from '../../print/link-text';

/**
 * Shows the print service's own state and keeps no copy of it. The computed values read
 * `service.state`, so a change to the jobs or the link there reaches the screen by itself.
 * Reprinting and discarding hand the service only the job's id and never touch the list here.
 * Discarding asks first, while reprinting starts at once.
 */
export const meta: ScreenMeta = { title: '未打印小票' };

export const DISCARD_CONFIRM = '删除后这张小票不会再打印，确认删除？';

export default function createPrintQueue(ctx: AppContext) {
  const service = printService(ctx);
  const state = reactive({
    jobs: computed((): PrintJobRecord[] => service.state.jobs),
    link: computed((): PrinterLink => service.state.link),
    linkText: computed((): string => linkText(service.state.link)),
  });

  async function discard(job: PrintJobRecord): Promise<void> {
    const confirmed = await ctx.platform.ui.modal({ content: DISCARD_CONFIRM, showCancel: true });
    // A cancelled dialog leaves the job in the queue.
    if (confirmed) await service.discard(job.id);
  }

  const model = {
    state,
    reprint: (job: PrintJobRecord) => service.reprint(job.id),
    discard,
    createdAtText: (job: PrintJobRecord): string => formatDate(job.createdAt, 'mm-dd hh:MM:ss'),
    // `||` rather than `??`, so an empty reason also gets the waiting text.
    reasonText: (job: PrintJobRecord): string => job.reason || '等待打印',
    openPrintSetting: () => ctx.nav.open(routeUrl(ROUTES.printSetting)),
  };
  return model satisfies ScreenModel;
}
