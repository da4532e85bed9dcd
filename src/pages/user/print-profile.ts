// The printer screen's profile section: paper width, how the printer enlarges Chinese (chosen with
// a page that prints both ways), copies per order receipt, and "本机打印小票". Every choice is
// this phone's own and is kept at once.

import { reactive } from 'vue';
import type { AppContext } from '../../core/context';
import { failureText } from '../../print/service';
import { MAX_COPIES, readProfile, receiptFormat, updateProfile, type PrinterProfile } from '../../print/profile';
import type { EnlargeMode, PaperWidth } from '../../receipt/paper';
import { buildEnlargeTestPage, ENLARGE_NAMES } from '../../receipt/test-receipt';

export const ENLARGE_PAGE_LABEL = '放大对比页';
export const ENLARGE_PAGE_PRINTED = '对比页已打印，请选择中文变大的方式';
export const PRINTS_HERE_OFF_HINT = '关闭后本机只提醒新订单，不自动打印小票';

export const PAPER_CHOICES: readonly { paper: PaperWidth; text: string }[] = [
  { paper: 58, text: '58 毫米' },
  { paper: 80, text: '80 毫米' },
];
export const ENLARGE_CHOICES: readonly { enlarge: EnlargeMode; text: string }[] = (['esc', 'fsgs'] as const).map((enlarge) => ({
  enlarge,
  text: ENLARGE_NAMES[enlarge],
}));

/** 1 to MAX_COPIES copies per order receipt. */
export const COPY_CHOICES: readonly number[] = Array.from({ length: MAX_COPIES }, (_, i) => i + 1);

export function createPrintProfile(ctx: AppContext) {
  const { storage, ui } = ctx.platform;
  const state = reactive<PrinterProfile>(readProfile(storage));

  function change(next: Partial<PrinterProfile>): void {
    Object.assign(state, updateProfile(storage, next));
  }

  return {
    state,
    /** The profile as stored: another screen may have changed it. */
    refresh: () => Object.assign(state, readProfile(storage)),
    setPaper: (paper: PaperWidth) => change({ paper }),
    setEnlarge: (enlarge: EnlargeMode) => change({ enlarge }),
    /** The stepper's value; anything outside 1 to MAX_COPIES is left as it was. */
    setCopies: (copies: number) => {
      if (Number.isInteger(copies) && copies >= 1 && copies <= MAX_COPIES) change({ copies });
    },
    setPrintsHere: (printsHere: boolean) => change({ printsHere }),
    /** Prints both command sets; the merchant hears whether the page came out. */
    printEnlargeTest: () => {
      ctx.events.emit('printEvent', buildEnlargeTestPage(receiptFormat(storage)), {
        label: ENLARGE_PAGE_LABEL,
        onOutcome: (outcome) => ui.toast(outcome.printed ? ENLARGE_PAGE_PRINTED : failureText({ reason: outcome.reason, label: ENLARGE_PAGE_LABEL }), { icon: 'none' }),
      });
    },
  };
}

export type PrintProfileSection = ReturnType<typeof createPrintProfile>;
