// The description editor's toolbar: its 32 buttons in the order shown, the format command or
// action each carries, and when each is highlighted from the formats at the cursor.

/** Formats at the cursor or selection, keyed by format name, as the editing control reports them. */
export type EditorFormats = Record<string, unknown>;

/** What a button without a format name does. */
export type ToolbarAction = 'removeFormat' | 'insertDate' | 'undo' | 'redo' | 'insertDivider' | 'insertImage' | 'clear';

export interface ToolbarButton {
  /** Stable key, also the icon's name. */
  key: string;
  /** Shown as the button's tooltip and accessible name. */
  label: string;
  /** The format command (name, value); absent on action buttons. */
  name?: string;
  value?: string | number;
  action?: ToolbarAction;
  /** Highlighted while this holds of the formats; absent on buttons that are never highlighted. */
  active?: (formats: EditorFormats) => boolean;
}

const isSet = (name: string) => (f: EditorFormats) => f[name] !== undefined && f[name] !== null && f[name] !== false && f[name] !== '';
const is = (name: string, value: unknown) => (f: EditorFormats) => f[name] === value;

function format(key: string, label: string, name: string, value: string | number, active?: (f: EditorFormats) => boolean): ToolbarButton {
  return { key, label, name, value, active };
}

function act(key: string, label: string, action: ToolbarAction): ToolbarButton {
  return { key, label, action };
}

export const TOOLBAR: readonly ToolbarButton[] = [
  { key: 'bold', label: '加粗', name: 'bold', active: isSet('bold') },
  { key: 'italic', label: '斜体', name: 'italic', active: isSet('italic') },
  { key: 'underline', label: '下划线', name: 'underline', active: isSet('underline') },
  { key: 'strike', label: '删除线', name: 'strike', active: isSet('strike') },
  format('align-left', '左对齐', 'align', 'left', is('align', 'left')),
  format('align-center', '居中', 'align', 'center', is('align', 'center')),
  format('align-right', '右对齐', 'align', 'right', is('align', 'right')),
  format('align-justify', '两端对齐', 'align', 'justify', is('align', 'justify')),
  format('line-height', '行距', 'lineHeight', '2', isSet('lineHeight')),
  format('letter-spacing', '字间距', 'letterSpacing', '2em', isSet('letterSpacing')),
  format('margin-top', '段前距', 'marginTop', '20px', isSet('marginTop')),
  format('margin-bottom', '段后距', 'marginBottom', '20px', isSet('marginBottom')),
  act('remove-format', '清除格式', 'removeFormat'),
  format('font-family', '字体', 'fontFamily', 'Pacifico', isSet('fontFamily')),
  format('font-size', '字号', 'fontSize', '24px', is('fontSize', '24px')),
  format('color', '文字颜色', 'color', '#0000ff', is('color', '#0000ff')),
  format('background-color', '背景色', 'backgroundColor', '#00ff00', is('backgroundColor', '#00ff00')),
  act('date', '插入日期', 'insertDate'),
  format('list-check', '待办列表', 'list', 'check'),
  format('list-ordered', '有序列表', 'list', 'ordered', is('list', 'ordered')),
  format('list-bullet', '无序列表', 'list', 'bullet', is('list', 'bullet')),
  act('undo', '撤销', 'undo'),
  act('redo', '重做', 'redo'),
  format('outdent', '减少缩进', 'indent', '-1'),
  format('indent', '增加缩进', 'indent', '+1'),
  act('divider', '分割线', 'insertDivider'),
  act('image', '插入图片', 'insertImage'),
  format('header', '标题', 'header', 1, is('header', 1)),
  format('subscript', '下标', 'script', 'sub', is('script', 'sub')),
  format('superscript', '上标', 'script', 'super', is('script', 'super')),
  act('clear', '清空', 'clear'),
  format('rtl', '从右到左', 'direction', 'rtl', is('direction', 'rtl')),
];

/** Whether the button shows as highlighted under these formats. */
export function isHighlighted(button: ToolbarButton, formats: EditorFormats): boolean {
  return button.active ? button.active(formats) : false;
}

/** The phone's local date as the description shows it: year/month/day without leading zeros. */
export function dateText(now: Date): string {
  return `${now.getFullYear()}/${now.getMonth() + 1}/${now.getDate()}`;
}
