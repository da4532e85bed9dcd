// A decorative icon of Vant's icon font as a bare <i>: the class names are the font's own (its
// style sheet comes with the UI port's). Vant's icon component (a badge wrapper around it) costs
// two component instances per icon; the order cards go further and write the <i> out as static
// markup.
import { h, type FunctionalComponent } from 'vue';

const FontIcon: FunctionalComponent<{ name: string; size?: string | number }> = (props) =>
  h('i', {
    class: ['van-icon', `van-icon-${props.name}`],
    style: props.size === undefined ? undefined : { fontSize: typeof props.size === 'number' || /^\d+$/.test(props.size) ? `${props.size}px` : props.size },
    'aria-hidden': 'true',
  });
FontIcon.props = { name: { type: String, required: true }, size: [String, Number] };

export default FontIcon;
