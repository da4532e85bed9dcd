// Recording toasts, modals, the loading indicator and action sheets. Modals and sheets stay open
// until the test answers them, unless answers were queued in advance.

import type { ModalOptions, ToastIcon, ToastOptions, UiPort } from '../../src/platform/types';

export interface ToastRecord {
  text: string;
  icon: ToastIcon;
  duration: number;
  mask: boolean;
}

export interface ModalRecord extends ModalOptions {
  /** undefined while the modal is open. */
  answer?: boolean;
}

export interface SheetRecord {
  items: string[];
  /** The index tapped, undefined when dismissed or still open. */
  answer?: number;
  open: boolean;
}

export class FakeUi implements UiPort {
  readonly toasts: ToastRecord[] = [];
  readonly modals: ModalRecord[] = [];
  readonly sheets: SheetRecord[] = [];
  /** Every show and hide of the loading indicator, in order: "show:<text>" and "hide". */
  readonly loadingLog: string[] = [];
  loadingShown = false;
  loadingText: string | undefined;

  private modalAnswers: boolean[] = [];
  private sheetAnswers: Array<number | undefined> = [];
  private openModals: Array<{ record: ModalRecord; resolve: (v: boolean) => void }> = [];
  private openSheets: Array<{ record: SheetRecord; resolve: (v: number | undefined) => void }> = [];

  toast(text: string, options: ToastOptions = {}): void {
    this.toasts.push({ text, icon: options.icon ?? 'none', duration: options.duration ?? 1500, mask: options.mask ?? false });
  }

  modal(options: ModalOptions): Promise<boolean> {
    const record: ModalRecord = { ...options };
    this.modals.push(record);
    return new Promise((resolve) => {
      if (this.modalAnswers.length) {
        const answer = this.modalAnswers.shift()!;
        record.answer = answer;
        resolve(answer);
      } else {
        this.openModals.push({ record, resolve });
      }
    });
  }

  showLoading(text?: string): void {
    this.loadingShown = true;
    this.loadingText = text;
    this.loadingLog.push(`show:${text ?? ''}`);
  }

  hideLoading(): void {
    this.loadingShown = false;
    this.loadingLog.push('hide');
  }

  actionSheet(items: string[]): Promise<number | undefined> {
    const record: SheetRecord = { items: [...items], open: true };
    this.sheets.push(record);
    return new Promise((resolve) => {
      if (this.sheetAnswers.length) {
        record.answer = this.sheetAnswers.shift();
        record.open = false;
        resolve(record.answer);
      } else {
        this.openSheets.push({ record, resolve });
      }
    });
  }

  /** Answer the oldest open modal: true = confirm, false = cancel. */
  answerModal(confirm: boolean): void {
    const open = this.openModals.shift();
    if (!open) throw new Error('no modal is open');
    open.record.answer = confirm;
    open.resolve(confirm);
  }

  /** Answer the next modals that open, in order, as soon as they open. */
  autoAnswerModals(...answers: boolean[]): void {
    this.modalAnswers.push(...answers);
  }

  /** Modals still waiting for an answer. */
  get openModalCount(): number {
    return this.openModals.length;
  }

  /** Tap an item (index) of the oldest open action sheet, or dismiss it (undefined). */
  answerSheet(index: number | undefined): void {
    const open = this.openSheets.shift();
    if (!open) throw new Error('no action sheet is open');
    open.record.answer = index;
    open.record.open = false;
    open.resolve(index);
  }

  autoAnswerSheets(...answers: Array<number | undefined>): void {
    this.sheetAnswers.push(...answers);
  }

  /** The texts of all toasts so far. */
  get toastTexts(): string[] {
    return this.toasts.map((t) => t.text);
  }

  lastToast(): ToastRecord | undefined {
    return this.toasts[this.toasts.length - 1];
  }

  lastModal(): ModalRecord | undefined {
    return this.modals[this.modals.length - 1];
  }
}
