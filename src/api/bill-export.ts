// The bills as a CSV file for the accountant: the service writes it, streamed, from the same
// orders the bill history lists (same status filter and day window), every page of them. It is a
// form posted with the login token to its own path rather than a remote method, because the
// answer is the file itself; a refusal comes as the usual reply record.

export const BILL_EXPORT_PATH = '/export/bills';

export type BillExportParams = {
  shopId: number | undefined;
  /** Status codes joined by ","; empty for every bill. */
  status: string;
  /** Both or neither; neither exports every day. */
  gmtStart?: number;
  gmtEnd?: number;
};

/** The header row, in column order. */
export const BILL_COLUMNS = [
  '订单编号', '取餐号', '类型', '状态', '下单时间', '到账时间', '商品总价', '包装费', '配送费', '满减', '新人立减', '优惠券', '预计到账', '商品',
] as const;

/** The file's name: the shop's days it holds, "账单_2027-01-01_2027-01-02.csv", or "账单_全部.csv". */
export function billFileName(firstDay: string | null, lastDay: string | null): string {
  if (!firstDay || !lastDay) return '账单_全部.csv';
  return firstDay === lastDay ? `账单_${firstDay}.csv` : `账单_${firstDay}_${lastDay}.csv`;
}
