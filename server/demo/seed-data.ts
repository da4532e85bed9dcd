// Content of the demo shop: its menu, customers and addresses near the shop, and the platform's
// texts. Plain data; seed.ts and simulate.ts draw from it.

export const DEMO_SHOP = {
  shopName: '湘味小馆（文三路店）',
  shopType: 1,
  shopPhone: '0571-88861234',
  lxrPhone: '13812345678',
  frName: '李建华',
  shopProvince: 330000,
  shopCity: 330100,
  shopAddr: '浙江省杭州市西湖区文三路 259 号昌地火炬大厦 1 楼',
  /** Wensan Road, Hangzhou: longitude, latitude. */
  shopLocation: '120.1390,30.2800',
  manageStatus: 1,
  autoPrint: 1,
  autoAccept: 0,
  autoPostType: 0,
  notice: '本店菜品均为现点现炒，午晚高峰出餐稍慢，敬请谅解！满 50 元减 5 元。',
  buisTimeStart: '09:00',
  buisTimeEnd: '22:00',
  averageScores: 4.8,
} as const;

/**
 * Passed to `createShop` as the `post` balance when the demo shop's accounts are opened.
 */
export const DEMO_POST_BALANCE = 5_000;
/**
 * Passed to `createShop` as the `wallet` balance, separate from the `post` one.
 */
export const DEMO_ACCOUNT_YUE = 1_268_850;

/**
 * A dish with the variants it is sold in. An order line copies the dish title, one variant's title
 * and that variant's price.
 */
export interface Dish {
  spuTitle: string;
  /**
   * Must not be empty, because `goodsLines` picks one entry and reads its title and price at once.
   * Prices are in hundredths of a yuan: 4200 is 42 yuan.
   */
  skus: readonly { title: string; price: number }[];
}

/**
 * `goodsLines` draws up to four different dishes, so at least four entries are needed or its loop
 * would not end. The title 米饭 is also matched there by exact text to fix its quantity at 2.
 * Adding, removing or reordering dishes changes the content of the seeded orders, since the same
 * random numbers then land on other entries.
 */
export const MENU: readonly Dish[] = [
  { spuTitle: '小炒黄牛肉', skus: [{ title: '大份', price: 4200 }, { title: '小份', price: 2800 }] },
  { spuTitle: '剁椒鱼头', skus: [{ title: '标准', price: 6800 }] },
  { spuTitle: '农家小炒肉', skus: [{ title: '标准', price: 3200 }] },
  { spuTitle: '酸辣土豆丝', skus: [{ title: '标准', price: 1600 }] },
  { spuTitle: '手撕包菜', skus: [{ title: '标准', price: 1800 }] },
  { spuTitle: '外婆菜炒蛋', skus: [{ title: '标准', price: 2200 }] },
  { spuTitle: '口味虾', skus: [{ title: '中份', price: 8800 }, { title: '大份', price: 12800 }] },
  { spuTitle: '擂辣椒皮蛋', skus: [{ title: '标准', price: 1900 }] },
  { spuTitle: '红糖糍粑', skus: [{ title: '6个', price: 1500 }] },
  { spuTitle: '酸梅汤', skus: [{ title: '冰镇', price: 800 }, { title: '常温', price: 800 }] },
  { spuTitle: '米饭', skus: [{ title: '一碗', price: 200 }] },
];

/**
 * Prices use the same scale as the menu: the 100 yuan voucher at 8800 sells for 88 yuan.
 */
export const CODE_GOODS: readonly { name: string; price: number }[] = [
  { name: '双人湘菜套餐', price: 12800 },
  { name: '100元代金券', price: 8800 },
  { name: '单人工作日午餐', price: 3900 },
];

/**
 * Each order picks one entry independently, so a customer can have several orders, and name and
 * phone stay paired.
 */
export const CUSTOMERS: readonly { name: string; phone: string }[] = [
  { name: '王晓明', phone: '13957101532' },
  { name: '李娜', phone: '15067128841' },
  { name: '张伟', phone: '13588042276' },
  { name: '刘洋', phone: '18758190063' },
  { name: '陈静', phone: '13732245519' },
  { name: '杨帆', phone: '15168307724' },
  { name: '赵磊', phone: '13666651208' },
  { name: '黄丽', phone: '18868712935' },
  { name: '周杰', phone: '13003617740' },
  { name: '吴敏', phone: '15958140387' },
  { name: '徐婷', phone: '13867460915' },
  { name: '孙浩', phone: '17826805543' },
  { name: '马琳', phone: '13906528816' },
  { name: '朱晨', phone: '15700084629' },
  { name: '胡蓉', phone: '18072931150' },
  { name: '郭峰', phone: '13456872203' },
];

/** Addresses within a few kilometres of the shop, with their positions. */
export const ADDRESSES: readonly { address: string; latitude: number; longitude: number }[] = [
  { address: '西湖区文三路 259 号昌地火炬大厦 1 号楼 8 楼', latitude: 30.2801, longitude: 120.1386 },
  { address: '西湖区学院路 77 号黄龙万科中心 B 座 12 楼', latitude: 30.2769, longitude: 120.1331 },
  { address: '西湖区教工路 18 号世贸丽晶城欧美中心 C 区', latitude: 30.2853, longitude: 120.1468 },
  { address: '西湖区古翠路 58 号翠苑二区 6 幢 2 单元 301', latitude: 30.2894, longitude: 120.1339 },
  { address: '西湖区万塘路 252 号计量大厦 5 楼', latitude: 30.2832, longitude: 120.1282 },
  { address: '西湖区文二路 391 号西湖国际科技大厦 A 座', latitude: 30.2862, longitude: 120.1255 },
  { address: '西湖区翠苑一区 12 幢 3 单元 501', latitude: 30.2876, longitude: 120.1392 },
  { address: '西湖区文一路 115 号浙江工业大学屏峰校区北门', latitude: 30.2918, longitude: 120.1441 },
  { address: '西湖区浙大路 38 号浙江大学玉泉校区 11 舍', latitude: 30.2686, longitude: 120.1277 },
  { address: '西湖区保俶北路 55 号嘉绿苑 3 幢', latitude: 30.2738, longitude: 120.1436 },
  { address: '拱墅区湖墅南路 111 号湖墅新村 8 幢', latitude: 30.2801, longitude: 120.1551 },
  { address: '西湖区天目山路 176 号西湖数源软件园 7 号楼', latitude: 30.2711, longitude: 120.1317 },
];

/**
 * `pick` is uniform over positions, so an entry that is repeated comes up proportionally more
 * often. Changing the list changes which remarks appear but does not shift later draws, because a
 * pick takes one random number whatever the length.
 */
export const REMARKS: readonly string[] = ['', '', '', '少辣', '不要香菜', '多放点辣椒，谢谢', '餐具 2 份', '到了放门口，打电话', '米饭多一点', ''];

/**
 * Drawn from only for plans with the refused status; other orders take no random number for it.
 */
export const REFUSE_REASONS: readonly string[] = ['食材已售完，抱歉', '店内太忙，暂时无法接单', '超出配送范围'];

/**
 * A complete attribute, quotes included, spliced into the opening paragraph tags below when the
 * module loads.
 */
const TEXT_STYLE = 'style="line-height:1.7"';

/**
 * HTML texts keyed by name. `seedPlatformTexts` looks up every value of `TEXT_KEYS` here, so a new
 * key there needs an entry of the same name.
 */
export const PLATFORM_TEXTS = {
  userAgreement: `<h3>Orvasti 商家用户协议</h3>
<p ${TEXT_STYLE}>欢迎使用 Orvasti 商家版（以下简称“本应用”）。在使用本应用前，请您仔细阅读并充分理解本协议的全部内容。您登录即表示您已同意本协议。</p>
<h4>一、账号</h4>
<ol>
<li>商家账号由平台开通，仅限本门店经营人员使用，不得转让、出借。</li>
<li>请妥善保管登录密码；因密码泄露造成的损失由商家自行承担。</li>
</ol>
<h4>二、订单与服务</h4>
<ol>
<li>商家应及时处理新订单，按订单内容备餐、出餐，并保证食品安全。</li>
<li>选择平台配送时，配送费从门店配送费账户中扣除；余额不足时无法呼叫骑手。</li>
<li>核销到店自取订单和到店优惠券时，请核对顾客出示的验证码。</li>
</ol>
<h4>三、其他</h4>
<p ${TEXT_STYLE}>平台可根据业务需要修订本协议，修订后的协议在应用内公布后生效。如有疑问，请联系平台客服。</p>`,
  privacyPolicy: `<h3>Orvasti 商家隐私政策</h3>
<p ${TEXT_STYLE}>我们重视您和您的顾客的个人信息保护。本政策说明本应用收集哪些信息、如何使用以及您的权利。</p>
<h4>一、我们收集的信息</h4>
<ul>
<li>账号信息：登录账号、门店资料、联系人电话。</li>
<li>设备信息：用于推送新订单提醒的推送标识、已配对的小票打印机标识。</li>
</ul>
<h4>二、顾客信息的使用</h4>
<p ${TEXT_STYLE}>订单中的顾客姓名、电话和地址仅可用于完成该订单的备餐、配送和售后，不得用于其他用途，不得向第三方提供。</p>
<h4>三、信息安全</h4>
<p ${TEXT_STYLE}>登录密码以不可逆的方式加密保存；传输过程使用加密连接。您可以随时修改登录密码或退出登录。</p>`,
  aboutUs: `<h3>关于 Orvasti</h3>
<p ${TEXT_STYLE}>Orvasti 是一个本地生活服务平台，连接附近的顾客与门店：外卖、到店自取和到店优惠。</p>
<p ${TEXT_STYLE}>商家版帮助门店随时接单、打印小票、核销验证码、管理菜品与营业设置。</p>
<p ${TEXT_STYLE}>客服电话：400-800-1234（每日 9:00–21:00）</p>`,
} as const;
