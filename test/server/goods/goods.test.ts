// Takeaway goods on the local service: the list with its filters and order, create/edit with SKU
// matching and the editor's rules, sanitised descriptions, batch status and deletion (all or
// nothing, own goods only) and moving a goods up among equal weights.

import { beforeAll, describe, expect, it } from 'vitest';
import type { CategoryRecord, GoodsRecord } from '../../../src/api/goods-records';
import { DEMO_SHOP_ID, type OtherShop, type TestService, useTwoShops } from '../helpers';
import { categories, goodsInput, goodsOf, menuSnapshot, spuDTO } from './menu-helpers';

/**
 * These stay undefined until the hooks have run. The it.each tables below are built earlier, while
 * the tests are being collected, so a row that needs a token, an id or a goods holds a function or
 * a keyword and the test body resolves it.
 */
let service: TestService;
let token: string;
let other: OtherShop;
let otherToken: string;
let menu: CategoryRecord[];
/**
 * The cast hides a miss: an unknown title gives undefined and the test fails at the next property
 * read. With repeated titles the first in list order wins.
 */
const byTitle = (list: GoodsRecord[], title: string) => list.find((g) => g.title === title) as GoodsRecord;

// The parentheses around the assignment are needed, as a bare brace would open a function body
// instead of a destructuring.
useTwoShops((shops) => ({ service, token, other, otherToken } = shops));
// Reads service and token, so it has to be registered after useTwoShops. The list is fetched once:
// categories added by later tests are not in it, but menu[0] keeps serving as an existing category
// of the demo shop.
beforeAll(async () => {
  menu = await categories(service, token);
});

/**
 * Gives a test a category of its own, so that a list filtered by the returned id holds just the
 * goods that test made. The token and the shop id belong together: to add one for the other shop,
 * pass both. The errno is not checked here.
 */
async function newCategory(title: string, who = token, shopId = DEMO_SHOP_ID): Promise<number> {
  const reply = await service.rpc<CategoryRecord>('admin.category', 'addCategory', { shopId, title }, who);
  return reply.data.id;
}

/**
 * Returns the whole reply and not just its data, because the refusal tests need errno and errmsg.
 */
async function create(record: Record<string, unknown>, who = token) {
  return service.rpc<GoodsRecord>('admin.goods', 'create', spuDTO(record), who);
}

describe('the goods list', () => {
  it('answers every goods of the shop with its SKUs, in weight order within each category', async () => {
    const all = await goodsOf(service, token);
    // Exact counts and titles describe the demo menu before later tests add goods to it. The 12
    // are the 10 goods on sale and the 2 off sale that the status table below lists.
    expect(all.length).toBe(12);
    // Filtering keeps the order of the answer and nothing is sorted here, so this comparison
    // checks the weight order as well as the titles.
    const signature = all.filter((g) => g.categoryId === menu[0].id).map((g) => g.title);
    expect(signature).toEqual(['小炒黄牛肉', '剁椒鱼头', '口味虾']);
    // The last specification varies fastest: 2 portions times 3 degrees of spiciness give 6 SKUs,
    // with all three degrees of 中份 before the first of 大份.
    expect(byTitle(all, '口味虾').skuList.map((s) => s.title)).toEqual([
      '份量:中份,辣度:微辣', '份量:中份,辣度:中辣', '份量:中份,辣度:特辣', '份量:大份,辣度:微辣', '份量:大份,辣度:中辣', '份量:大份,辣度:特辣',
    ]);
    expect(byTitle(all, '米饭').skuList).toEqual([expect.objectContaining({ barCode: '01', title: '一碗', stock: 500, price: 200 })]);
  });

  // Status 2 is a view on status 1 and not a third state: both of its titles also appear in the
  // row for 1. Rows 1 and 0 together make up the whole menu.
  it.each([
    [1, ['小炒黄牛肉', '剁椒鱼头', '口味虾', '农家小炒肉', '手撕包菜', '酸辣土豆丝', '擂辣椒皮蛋', '红糖糍粑', '米饭', '酸梅汤']],
    [0, ['外婆菜炒蛋', '鲜榨橙汁']],
    // On sale with no stock left; an off-sale goods without stock is not "sold out".
    [2, ['剁椒鱼头', '红糖糍粑']],
  ])('filters by status %i', async (status, titles) => {
    // Order is not the subject here, so both sides are sorted. The expected titles are copied
    // first because sort works in place and would reorder the table row.
    expect((await goodsOf(service, token, { status })).map((g) => g.title).sort()).toEqual([...titles].sort());
  });

  it('filters by category', async () => {
    const drinks = menu.find((c) => c.title === '饮品') as CategoryRecord;
    // One of the two drinks is on sale and the other is off sale, so this also shows that a list
    // without a status filter answers both.
    expect((await goodsOf(service, token, { categoryId: drinks.id })).map((g) => g.title)).toEqual(['酸梅汤', '鲜榨橙汁']);
  });

  it.each([
    ['an unknown status', { status: 3 }, 400],
    ['another shop', { shopId: 2 }, 403],
    ['another shop’s category', { categoryId: 1_000 }, 404],
    ['a malformed category id', { categoryId: 'abc' }, 400],
  ])('refuses %s', async (_name, params, errno) => {
    // Calls the service directly because goodsOf throws on any errno but 200. The row's params are
    // spread last, so they replace the defaults, as shopId 2 does for the demo shop.
    const reply = await service.rpc('admin.goods', 'list', { shopId: DEMO_SHOP_ID, page: 1, limit: 999, ...params }, token);
    expect(reply.errno).toBe(errno);
  });

  it('answers the detail with attribute as JSON text, and refuses another shop’s goods', async () => {
    const shrimp = byTitle(await goodsOf(service, token), '口味虾');
    const detail = await service.rpc<GoodsRecord>('admin.goods', 'detail', { spuId: shrimp.id }, token);
    expect(JSON.parse(detail.data.attribute)).toEqual([{ key: '份量', value: ['中份', '大份'] }, { key: '辣度', value: ['微辣', '中辣', '特辣'] }]);
    expect(detail.data.imgList).toEqual([detail.data.logoUrl]);
    // A goods of another shop answers 404, the same as one that does not exist, whereas listing
    // another shop by its id above answers 403.
    expect((await service.rpc('admin.goods', 'detail', { spuId: shrimp.id }, otherToken)).errno).toBe(404);
  });
});

describe('creating and editing goods', () => {
  it('creates a goods in the shop, ignoring the shop id, sales and times the phone sends', async () => {
    const categoryId = await newCategory('新建测试');
    // The record names the other shop, but the call carries the demo shop's token, and the token's
    // shop must win.
    const reply = await create(goodsInput(categoryId, { shopId: other.shopId, sales: 999, gmtCreate: 1, status: 1 }));
    expect(reply.errno).toBe(200);
    // gmtCreate is compared exactly, which relies on the service's clock standing still during the
    // call. The empty limitVolume sent by goodsInput comes back as 0.
    expect(reply.data).toMatchObject({ shopId: DEMO_SHOP_ID, sales: 0, gmtCreate: service.clock.now, status: 1, price: 1200, limitVolume: 0 });
    expect(reply.data.img).toBe('https://img.example.com/a.png,/files/menu-1.png');
    // The stock was sent as the text '100' and must come back as a number. toEqual also fails if
    // the SKU carries a further field with a value.
    expect(reply.data.skuList).toEqual([{ id: expect.any(Number), barCode: '01', title: '标准', price: 1200, originalPrice: 1500, stock: 100 }]);
    // The value was sent as a plain string for this single specification and must come back as
    // one, not wrapped in a list.
    expect(JSON.parse(reply.data.attribute)).toEqual([{ key: '规格', value: '标准' }]);
  });

  it('takes attribute as JSON text as well as a list', async () => {
    const categoryId = await newCategory('属性文本');
    const attribute = JSON.stringify([{ key: '份量', value: ['大份', '小份'] }]);
    const skuList = [
      { barCode: '01', title: '份量:大份', price: 1200, stock: 5 },
      { barCode: '02', title: '份量:小份', price: 1000, stock: 0 },
    ];
    const reply = await create(goodsInput(categoryId, { skuType: 1, attribute, skuList }));
    expect(reply.errno).toBe(200);
    expect(reply.data.skuType).toBe(1);
    expect(JSON.parse(reply.data.attribute)).toEqual([{ key: '份量', value: ['大份', '小份'] }]);
  });

  it('matches SKUs by id on edit: kept ones change, missing ones go, new ones come', async () => {
    const categoryId = await newCategory('规格匹配');
    const skuList = ['a', 'b', 'c'].map((v, i) => ({ barCode: `0${i + 1}`, title: `口味:${v}`, price: 1000, stock: 10 }));
    const created = (await create(goodsInput(categoryId, { skuType: 1, attribute: [{ key: '口味', value: ['a', 'b', 'c'] }], skuList }))).data;
    // The second SKU, b, is skipped on purpose: it is the one the edit leaves out.
    const [a, , c] = created.skuList;
    // The edit sends c, a and a new d. The new SKU has no id but carries barCode '03', the same as
    // c, so a match by bar code instead of id would mix the two up. Its stock is typed text and
    // must become the number 3.
    const edited = await service.rpc<GoodsRecord>('admin.goods', 'edit', spuDTO({
      ...created,
      title: '改过的',
      attribute: [{ key: '口味', value: ['c', 'a', 'd'] }],
      skuList: [{ ...c, stock: 7 }, { ...a, title: '口味:a', stock: 0 }, { barCode: '03', title: '口味:d', price: 1000, stock: '3' }],
    }), token);
    expect(edited.errno).toBe(200);
    expect(edited.data.title).toBe('改过的');
    // Each row reads: is it c, is it a, title, stock. Two false values mean an id that is neither,
    // as expected for the new SKU, and the rows must follow the order that was sent.
    expect(edited.data.skuList.map((s) => [s.id === c.id, s.id === a.id, s.title, s.stock])).toEqual([
      [true, false, '口味:c', 7],
      [false, true, '口味:a', 0],
      [false, false, '口味:d', 3],
    ]);
    // b must be gone, and its id must not have been handed to the new SKU either.
    expect(edited.data.skuList.some((s) => s.id === created.skuList[1].id)).toBe(false);
  });

  it('refuses a SKU id of another goods and changes nothing', async () => {
    const all = await goodsOf(service, token);
    const rice = byTitle(all, '米饭');
    const beef = byTitle(all, '小炒黄牛肉');
    const before = await menuSnapshot(service);
    // The beef SKU is given the rice's own SKU title, so a differing title is not what the refusal
    // rests on; the foreign id is.
    const reply = await service.rpc('admin.goods', 'edit', spuDTO({ ...rice, skuList: [{ ...beef.skuList[0], title: '一碗' }] }), token);
    expect(reply.errno).toBe(404);
    expect(await menuSnapshot(service)).toBe(before);
  });

  // The token is wrapped in a function because otherToken has no value yet when this table is
  // built.
  it.each([
    ['another shop’s goods', (g: GoodsRecord) => g, () => otherToken, 404],
    ['a category of another shop', (g: GoodsRecord) => ({ ...g, categoryId: 99_999 }), () => token, 404],
  ])('refuses editing with %s', async (_name, change, who, errno) => {
    const rice = byTitle(await goodsOf(service, token), '米饭');
    const before = await menuSnapshot(service);
    expect((await service.rpc('admin.goods', 'edit', spuDTO(change(rice)), who())).errno).toBe(errno);
    expect(await menuSnapshot(service)).toBe(before);
  });

  // Declared in the describe body, not in a hook, since the tables below spread it while tests are
  // being collected. Its list price of 1500 is what makes the 1600 rows fail.
  const sku = { barCode: '01', title: '标准', price: 1200, originalPrice: 1500, stock: 1 };
  // Each row overrides the valid record of goodsInput just enough to break one rule. An empty
  // stock has a message of its own, naming the SKU by its position from 1, apart from the one for
  // a malformed number. A description counts as empty when no content is left in it, be it a blank
  // paragraph or a lone script.
  it.each([
    ['a stock that is not a number', { skuList: [{ ...sku, stock: 'abc' }] }, '库存必须是不小于 0 的整数'],
    ['a negative stock', { skuList: [{ ...sku, stock: -5 }] }, '库存必须是不小于 0 的整数'],
    ['a fractional stock', { skuList: [{ ...sku, stock: 1.5 }] }, '库存必须是不小于 0 的整数'],
    ['an empty stock', { skuList: [{ ...sku, stock: '' }] }, '请填写第 1 个规格的库存'],
    ['a fractional price in cents', { price: 12.5 }, '商品售价必须是不小于 0 的整数'],
    ['a sale price above the list price', { price: 1600 }, '商品售价不得高于原价'],
    ['a SKU price above its list price', { skuList: [{ ...sku, price: 1600 }] }, '商品售价不得高于原价'],
    ['起售 above 限购', { startVolume: 12, limitVolume: 10 }, '起售数量不可超过限购数量'],
    ['an empty description', { detail: '<p><br></p>' }, '请输入商品详情'],
    ['a description of nothing but a script', { detail: '<script>alert(1)</script>' }, '请输入商品详情'],
    ['a picture list with a failed upload', { imgList: ['https://img.example.com/a.png', null] }, '未上传成功'],
    ['no picture', { imgList: [] }, '请至少上传1张商品图片'],
    ['six pictures', { imgList: Array(6).fill('https://img.example.com/a.png') }, '最多 5 张'],
    ['a cover that is not a picture address', { logoUrl: 'javascript:alert(1)' }, '商品封面不是有效的地址'],
    ['an empty SKU list', { skuList: [] }, '至少需要一个规格'],
    ['two SKUs for a single specification', { skuType: 0, skuList: [sku, { ...sku, title: 'b' }] }, '单规格商品只能有一个规格'],
    ['repeated specification names', { attribute: [{ key: '辣度', value: ['a'] }, { key: '辣度', value: ['b'] }] }, '重复'],
    ['repeated specification values', { attribute: [{ key: '辣度', value: ['微辣', '微辣'] }] }, '规格值重复'],
    ['an empty specification value', { attribute: [{ key: '辣度', value: ['微辣', ''] }] }, '规格值'],
    ['attribute that is not JSON', { attribute: '[{' }, '不是有效的 JSON'],
    ['an unknown status', { status: 2 }, '商品状态只能是 0、1'],
  ])('refuses %s, stores nothing and says why', async (_name, change, message) => {
    const categoryId = menu[0].id;
    const before = await menuSnapshot(service);
    const reply = await create(goodsInput(categoryId, change));
    expect(reply.errno).toBe(400);
    // Rows may give just a fragment of the message, so this checks containment and not equality.
    expect(reply.errmsg).toContain(message);
    expect(await menuSnapshot(service)).toBe(before);
  });

  // These are the borders of the rules above. A limit of 0 means no limit, so a start of 12
  // passes; 10 against '10' passes because equal is allowed. An empty or zero list price switches
  // off the price comparison, so 99_999 is accepted, and a stock of 0 is valid.
  it.each([
    ['起售 with no 限购', { startVolume: 12, limitVolume: 0 }],
    ['起售 equal to 限购', { startVolume: 10, limitVolume: '10' }],
    ['no list price', { originalPrice: '', skuList: [{ ...sku, originalPrice: 0, price: 99_999 }], price: 99_999 }],
    ['stock as typed digits and stock 0', { skuList: [{ ...sku, stock: '0' }] }],
  ])('accepts %s', async (_name, change) => {
    expect((await create(goodsInput(menu[0].id, change))).errno).toBe(200);
  });

  it('stores the description sanitised to the toolbar’s formats', async () => {
    // Each piece mixes something kept with something dropped: the class x, position and onclick go
    // while alignment, colour and line height stay. The javascript link loses its address but
    // keeps its text, and the pictures with a data: or // address vanish whole, as do the iframe,
    // the script and the style with their contents.
    const detail =
      '<p class="ql-align-center x" style="color: rgb(230, 0, 0); position: fixed; line-height: 1.5" onclick="steal()">' +
      '<strong>粗</strong><em>斜</em><u>下</u><s>删</s><a href="javascript:alert(1)">坏链接</a><a href="https://ok.example/x" target="_blank">好链接</a></p>' +
      '<h2 style="letter-spacing: 2px; margin-left: 10px; direction: rtl; font-family: SimSun, serif; font-size: 18px; background-image: url(x)">标题</h2>' +
      '<ol><li data-list="bullet">一</li></ol><img src="/files/menu-1.png" width="120" onerror="x()"><img src="data:image/png;base64,AAAA">' +
      '<img src="//evil.example/x.png"><iframe src="https://evil.example"></iframe><script>alert(2)</script><style>p{}</style>';
    const reply = await create(goodsInput(menu[0].id, { detail }));
    // The whole string is compared, so attribute order, the spacing inside style and the closing
    // of img count too. The link that opens a new tab also gains a rel attribute that was never
    // sent.
    expect(reply.data.detail).toBe(
      '<p class="ql-align-center" style="color:rgb(230, 0, 0);line-height:1.5"><strong>粗</strong><em>斜</em><u>下</u><s>删</s><a>坏链接</a>' +
        '<a href="https://ok.example/x" target="_blank" rel="noopener noreferrer">好链接</a></p>' +
        '<h2 style="letter-spacing:2px;margin-left:10px;direction:rtl;font-family:SimSun, serif;font-size:18px">标题</h2>' +
        '<ol><li data-list="bullet">一</li></ol><img src="/files/menu-1.png" width="120" />',
    );
  });

  it('keeps the divider of a description through a save and a reload', async () => {
    const reply = await create(goodsInput(menu[0].id, { detail: '<p>上面</p><hr><p>下面</p>' }));
    expect(reply.data.detail).toBe('<p>上面</p><hr /><p>下面</p>');
    // Reads the goods again, so the divider is checked in what was stored and not just in the
    // reply to the save.
    const again = await service.rpc<{ detail: string }>('admin.goods', 'detail', { spuId: reply.data.id }, token);
    expect(again.data.detail).toBe('<p>上面</p><hr /><p>下面</p>');
  });

  it('deletes one goods of the shop with its SKUs and refuses another shop’s', async () => {
    const created = (await create(goodsInput(menu[0].id, { title: '要删的' }))).data;
    // The foreign attempt comes first, while the goods still exists, so its 404 comes from
    // ownership and not from absence.
    expect((await service.rpc('admin.goods', 'delete', { spuId: created.id }, otherToken)).errno).toBe(404);
    expect((await service.rpc('admin.goods', 'delete', { spuId: created.id }, token)).errno).toBe(200);
    expect((await service.rpc('admin.goods', 'detail', { spuId: created.id }, token)).errno).toBe(404);
    // The detail already answers 404 at this point, so leftover SKUs could be seen only in the
    // table itself.
    const left = (await service.app.merchant.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM skus WHERE spuId = ?', created.id))!;
    expect(left.n).toBe(0);
  });
});

describe('batches', () => {
  // Creates A before B, one after the other. New goods go on top, so the category lists B first.
  async function twoGoods(): Promise<[GoodsRecord, GoodsRecord, number]> {
    const categoryId = await newCategory('批量');
    const a = (await create(goodsInput(categoryId, { title: 'A' }))).data;
    const b = (await create(goodsInput(categoryId, { title: 'B' }))).data;
    return [a, b, categoryId];
  }

  it('puts a comma list of goods off sale and on again', async () => {
    const [a, b, categoryId] = await twoGoods();
    expect((await service.rpc('admin.goods', 'freezeOrActivation', { spuId: `${a.id},${b.id}`, status: 0 }, token)).errno).toBe(200);
    expect((await goodsOf(service, token, { categoryId })).map((g) => g.status)).toEqual([0, 0]);
    expect((await service.rpc('admin.goods', 'freezeOrActivation', { spuId: a.id, status: 1 }, token)).errno).toBe(200);
    // A was put back on sale alone, so B must still be off. The order B, A also shows that
    // changing the status moves nothing.
    expect((await goodsOf(service, token, { categoryId })).map((g) => [g.title, g.status])).toEqual([['B', 0], ['A', 1]]);
  });

  // The parameters are functions of a goods because its id is known only once the test has made
  // it. In the mixed lists the valid id stands first, so a service that applied ids one by one
  // would already have changed it, and the snapshot would show that.
  it.each([
    ['an empty id list', (_a: GoodsRecord) => ({ spuId: '', status: 0 }), 400],
    ['a list with another shop’s goods', (a: GoodsRecord) => ({ spuId: `${a.id},99999`, status: 0 }), 404],
    ['a malformed id', (a: GoodsRecord) => ({ spuId: `${a.id},x`, status: 0 }), 400],
    ['an unknown status', (a: GoodsRecord) => ({ spuId: a.id, status: 2 }), 400],
  ])('freezeOrActivation refuses %s and changes none', async (_name, params, errno) => {
    const [a] = await twoGoods();
    const before = await menuSnapshot(service);
    const reply = await service.rpc('admin.goods', 'freezeOrActivation', params(a), token);
    expect(reply.errno).toBe(errno);
    expect(reply.errmsg).not.toBe('');
    expect(await menuSnapshot(service)).toBe(before);
  });

  it('batchDelete removes all the ids, or none when one is foreign or the list is empty', async () => {
    const [a, b, categoryId] = await twoGoods();
    const foreignCategory = await newCategory('别人的', otherToken, other.shopId);
    const foreign = (await create(goodsInput(foreignCategory), otherToken)).data;
    // Taken after the foreign goods is made and before the first refusal, so one snapshot covers
    // both refused calls.
    const before = await menuSnapshot(service);
    expect((await service.rpc('admin.goods', 'batchDelete', { ids: `${a.id},${foreign.id}` }, token)).errno).toBe(404);
    expect((await service.rpc('admin.goods', 'batchDelete', { ids: '' }, token)).errno).toBe(400);
    expect(await menuSnapshot(service)).toBe(before);
    expect((await service.rpc('admin.goods', 'batchDelete', { ids: `${a.id},${b.id}` }, token)).errno).toBe(200);
    expect(await goodsOf(service, token, { categoryId })).toEqual([]);
  });
});

describe('moving a goods up', () => {
  it('exchanges two goods of equal weight after numbering the category in display order', async () => {
    const categoryId = await newCategory('排序');
    // Created strictly one by one so that ids rise in title order, which the fallback to id order
    // below depends on. Without the equal weights the list would read 三, 二, 一.
    for (const title of ['一', '二', '三']) await create(goodsInput(categoryId, { title }));
    // Give every goods the same weight: the list falls back to id order.
    await service.app.merchant.db.run('UPDATE goods SET qz = 7 WHERE categoryId = ?', categoryId);
    const listed = await goodsOf(service, token, { categoryId });
    expect(listed.map((g) => g.title)).toEqual(['一', '二', '三']);
    // Moves 三 above 二. Both weigh 7, so exchanging the weights alone would change nothing; the
    // order 一, 三, 二 comes out only if the category is numbered first.
    const reply = await service.rpc('admin.goods', 'changeQz', { spuIdF: listed[2].id, spuIdS: listed[1].id }, token);
    expect(reply.errno).toBe(200);
    expect((await goodsOf(service, token, { categoryId })).map((g) => g.title)).toEqual(['一', '三', '二']);
  });

  it.each([
    ['goods of two categories', 'cross', 400],
    ['another shop’s goods', 'foreign', 404],
    ['the same goods twice', 'same', 400],
  ])('refuses %s and changes nothing', async (_name, kind, errno) => {
    const all = await goodsOf(service, token);
    const a = all[0];
    // The partner is chosen here because the goods are known only at run time. The id 99_999
    // stands for a goods the demo shop does not have.
    const partner = kind === 'cross' ? all.find((g) => g.categoryId !== a.categoryId)! : kind === 'same' ? a : { id: 99_999 };
    const before = await menuSnapshot(service);
    expect((await service.rpc('admin.goods', 'changeQz', { spuIdF: a.id, spuIdS: partner.id }, token)).errno).toBe(errno);
    expect(await menuSnapshot(service)).toBe(before);
  });

  it('refuses for another shop’s admin', async () => {
    const all = await goodsOf(service, token);
    // The pair itself is valid for its owner, so the token is the one thing left to refuse.
    expect((await service.rpc('admin.goods', 'changeQz', { spuIdF: all[1].id, spuIdS: all[0].id }, otherToken)).errno).toBe(404);
  });
});

// No token is passed. The errno is a code of its own, distinct from the 403 for a shop the login
// may not use.
it('answers 10006 without a login', async () => {
  expect((await service.rpc('admin.goods', 'list', { shopId: DEMO_SHOP_ID, page: 1, limit: 10 })).errno).toBe(10006);
});
