// Stand-ins for the kit's controls in tests that mount views: a container that shows its slot and
// forwards clicks, and an empty state that shows its description.

import { defineComponent, h } from 'vue';

export const Box = (tag = 'div') =>
  defineComponent({
    emits: ['click'],
    setup(_props, { slots, emit }) {
      return () => h(tag, { onClick: () => emit('click') }, slots.default?.());
    },
  });

export const EmptyStub = defineComponent({
  props: { description: String },
  setup(props) {
    return () => h('div', { class: 'empty' }, props.description);
  },
});
