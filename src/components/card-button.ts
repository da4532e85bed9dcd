// The small round action buttons of the order cards ("接单", "拒绝订单", "核销订单"…) in Vant's button
// look, as a bare <button>: the board mounts a card for every new order, and Vant's button is a
// component instance of its own (route handling, computed classes and style) for each one. The
// cards that use it bring Vant's button style sheet.
import { h, type FunctionalComponent } from 'vue';

/** `color` fills the button (white text), or with `plain` colours its text and border. */
const CardButton: FunctionalComponent<{ color: string; plain?: boolean }> = (props, { slots }) =>
  h(
    'button',
    {
      type: 'button',
      class: ['van-button', 'van-button--default', 'van-button--small', props.plain && 'van-button--plain', 'van-button--round'],
      style: props.plain ? { color: props.color, borderColor: props.color } : { color: 'white', background: props.color, borderColor: props.color },
    },
    h('div', { class: 'van-button__content' }, h('span', { class: 'van-button__text' }, slots.default?.())),
  );
CardButton.props = { color: { type: String, required: true }, plain: Boolean };

export default CardButton;
