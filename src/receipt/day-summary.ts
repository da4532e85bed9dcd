// The day's totals on paper: the shop, the day, then each section of figures as label and value
// on one line, laid out for the paper's width.

import { ALIGN, FONT_SIZE, ReceiptBuilder } from './receipt-builder';
import { pairLine, ruleLine, type ReceiptFormat } from './paper';

export const DAY_SUMMARY_TITLE = '今日汇总';

export interface SummaryLine {
  label: string;
  text: string;
}

export interface SummarySection {
  heading: string;
  /** The section's groups; a group with a caption prints it above its lines. */
  groups: { caption: string; lines: SummaryLine[] }[];
}

export interface DaySummary {
  shopName: string;
  /** "2027-01-02". */
  dayText: string;
  /** "2027-01-02 18:30:00": when it was printed, so a second print of the day shows which is newer. */
  printedText: string;
  sections: SummarySection[];
}

/** Text for the printer: a control character would reach it as a command. */
// eslint-disable-next-line no-control-regex
const printable = (value: string) => value.replace(/[\u0000-\u001f\u007f]/g, ' ');

export function buildDaySummary(summary: DaySummary, format: ReceiptFormat): number[] {
  const receipt = new ReceiptBuilder(format.enlarge);
  receipt.init();
  receipt.setSelectJustification(ALIGN.center);
  receipt.setTextFontSize(FONT_SIZE.largest);
  receipt.setText(DAY_SUMMARY_TITLE + '\n');
  receipt.setTextFontSize(FONT_SIZE.normal);
  if (summary.shopName) receipt.setText(printable(summary.shopName) + '\n');
  receipt.setSelectJustification(ALIGN.left);
  receipt.setText(pairLine('日期', summary.dayText, format));
  receipt.setText(pairLine('打印时间', summary.printedText, format));
  for (const section of summary.sections) {
    receipt.setText(ruleLine(format));
    receipt.setTextFontSize(FONT_SIZE.enlarged);
    receipt.setText(section.heading + '\n');
    receipt.setTextFontSize(FONT_SIZE.normal);
    for (const group of section.groups) {
      if (group.caption) receipt.setText(`【${group.caption}】\n`);
      for (const line of group.lines) receipt.setText(pairLine(line.label, line.text, format));
    }
  }
  receipt.setText(ruleLine(format));
  receipt.setText('\n\n');
  receipt.setPrintAndFeedRow(10);
  return receipt.getData();
}
