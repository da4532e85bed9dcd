// The floor of the start-up benchmark: a bare page that only mounts Vue and the Vant tab bar.
import { createApp, h } from 'vue';
import { Tabbar, TabbarItem } from 'vant';
import 'vant/es/tabbar/style';
import 'vant/es/tabbar-item/style';

createApp({
  render: () =>
    h('div', { id: 'floor-ready' }, [
      h(Tabbar, { modelValue: 0, fixed: true }, () => [
        h(TabbarItem, { icon: 'home-o' }, () => '外卖'),
        h(TabbarItem, { icon: 'coupon-o' }, () => '到店优惠'),
        h(TabbarItem, { icon: 'user-o' }, () => '我的'),
      ]),
    ]),
}).mount('#app');
