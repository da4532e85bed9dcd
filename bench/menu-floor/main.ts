// The floor of the menu figure: a bare Vue + Vant page with a button that, when tapped, posts for
// the shop's categories and its 999 goods (its server answers the replies the service gave the
// menu screen), groups the goods by category and shows the sidebar and the first category's goods
// lines, each with its picture, title, sales and prices — what the menu screen shows first.
import { createApp, h, ref } from 'vue';
import { Button, Image, Sidebar, SidebarItem } from 'vant';
import 'vant/es/button/style';
import 'vant/es/image/style';
import 'vant/es/sidebar/style';
import 'vant/es/sidebar-item/style';

interface Category {
  id: number;
  title: string;
}

interface Goods {
  id: number;
  categoryId: number;
  title: string;
  logoUrl: string;
  sales: number;
  price: number;
  originalPrice: number;
}

const categories = ref<(Category & { goods: Goods[] })[]>([]);

async function post<T>(body: string): Promise<T> {
  const reply = await fetch('./m.api', { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body });
  return ((await reply.json()) as { data: T }).data;
}

async function open(): Promise<void> {
  const [cats, goods] = await Promise.all([
    post<{ items: Category[] }>('_gp=admin.category&_mt=ListCategory'),
    post<{ items: Goods[] }>('_gp=admin.goods&_mt=list'),
  ]);
  categories.value = cats.items.map((category) => ({ ...category, goods: goods.items.filter((g) => g.categoryId === category.id) }));
}

const yuan = (cents: number) => (cents / 100).toFixed(2);

createApp({
  render: () =>
    h('div', { id: 'floor-ready' }, [
      h(Button, { id: 'floor-open', type: 'primary', onClick: () => void open() }, () => '外卖商品'),
      categories.value.length
        ? h('div', { style: 'display: flex' }, [
            h(Sidebar, { modelValue: 0 }, () => categories.value.map((c) => h(SidebarItem, { key: c.id, title: `${c.title}(${c.goods.length})` }))),
            h(
              'div',
              { style: 'flex: 1' },
              categories.value[0].goods.map((g) =>
                h('div', { key: g.id, class: 'floor-goods', style: 'display: flex; padding: 8px' }, [
                  h(Image, { src: g.logoUrl, width: 64, height: 64 }),
                  h('div', [h('div', g.title), h('div', `销量 ${g.sales}`), h('div', `￥${yuan(g.price)} ￥${yuan(g.originalPrice)}`)]),
                ]),
              ),
            ),
          ])
        : null,
    ]),
}).mount('#app');
