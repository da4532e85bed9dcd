// Small record factories: a plausible record with every field, overridden where a test cares.

import type { OrderRecord, PageResult, ShopRecord } from '../../src/core/records';

let nextId = 1000;

/** A takeaway goods order waiting for acceptance (status 14), created 2021-05-20 14:07:09 local time. */
export function makeOrder(overrides: Partial<OrderRecord> = {}): OrderRecord {
  const id = overrides.id ?? (nextId += 1);
  return {
    id,
    orderNo: `O2021052014070${id}`,
    dayNo: 1,
    type: 1,
    getType: 1,
    postType: 1,
    status: 14,
    consignee: '张三',
    phone: '13800000000',
    userOrderNum: 1,
    address: '幸福路 1 号',
    latitude: 30.27,
    longitude: 120.15,
    predictTime: '15:00',
    mono: '',
    refuseReason: '',
    gmtCreate: new Date(2021, 4, 20, 14, 7, 9).getTime(),
    gmtCancel: 0,
    gmtRefund: 0,
    gmtUpdate: new Date(2021, 4, 20, 14, 7, 9).getTime(),
    skuList: [{ id: 1, spuTitle: '招牌牛肉面', title: '大份', num: 2, price: 1250 }],
    skuTotalPrice: 2500,
    packPrice: 100,
    freightPrice: 300,
    mjPrice: 0,
    newPrice: 0,
    couponPrice: 0,
    actualPrice: 2900,
    codeGoodsDTO: [],
    codeGoodsNum: 0,
    orderPostDOList: [],
    ...overrides,
  };
}

/** The demo shop: open, auto print on, auto accept off. */
export function makeShop(overrides: Partial<ShopRecord> = {}): ShopRecord {
  return {
    id: 12,
    shopName: '测试小店',
    shopLogoUrl: '/files/logo.png',
    backLogoUrl: '',
    shopType: 1,
    shopEnvironment: '',
    shopPhone: '0571-88888888',
    lxrPhone: '13900000000',
    frName: '李四',
    frPicA: '',
    frPicB: '',
    manageLicense: '',
    businessLicense: '',
    shopProvince: 330000,
    shopCity: 330100,
    shopAddr: '西湖区文三路 100 号',
    shopLocation: '120.15,30.27',
    wxqUrl: '',
    manageStatus: 1,
    autoPrint: 1,
    autoAccept: 0,
    autoPostType: 1,
    notice: '',
    buisTimeStart: '08:00',
    buisTimeEnd: '22:00',
    averageScores: 4.8,
    ...overrides,
  };
}

/** One page of a paged list. */
export function makePage<T>(items: T[], pageNo = 1, totalPageNo = 1): PageResult<T> {
  return { pageNo, totalPageNo, items };
}
