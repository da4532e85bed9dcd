// The floor of the start-up benchmark: a bare page that mounts Vue and the Vant tab bar and, like
// the app, posts for one page of orders (its server answers the reply the service gave the board's
// first page) and shows it.
import { createApp, h, ref } from 'vue';
import { Tabbar, TabbarItem } from 'vant';
import 'vant/es/tabbar/style';
import 'vant/es/tabbar-item/style';

interface Row {
  id: number;
  orderNo: string;
  dayNo: number;
}

const rows = ref<Row[]>([]);
fetch('./m.api', { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: '_gp=admin.order&_mt=listByStatus&pageNo=1' })
  .then((r) => r.json())
  .then((reply: { data: { items: Row[] } }) => (rows.value = reply.data.items));

createApp({
  render: () =>
    h('div', { id: 'floor-ready' }, [
      rows.value.length ? h('ul', { id: 'floor-data' }, rows.value.map((row) => h('li', { key: row.id }, `#${row.dayNo} ${row.orderNo}`))) : null,
      h(Tabbar, { modelValue: 0, fixed: true }, () => [
        h(TabbarItem, { icon: 'home-o' }, () => '外卖'),
        h(TabbarItem, { icon: 'coupon-o' }, () => '到店优惠'),
        h(TabbarItem, { icon: 'user-o' }, () => '我的'),
      ]),
    ]),
}).mount('#app');
