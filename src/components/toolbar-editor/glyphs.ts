// The short marks the toolbar buttons show, by button key (text marks: no icon font to load).

export const GLYPHS: Record<string, string> = {
  bold: 'B', italic: 'I', underline: 'U', strike: 'S',
  'align-left': '⇤', 'align-center': '≡', 'align-right': '⇥', 'align-justify': '☰',
  'line-height': '↕', 'letter-spacing': '↔', 'margin-top': '⤒', 'margin-bottom': '⤓',
  'remove-format': '⌫', 'font-family': 'F', 'font-size': 'A+', color: 'A', 'background-color': '▇',
  date: '📅', 'list-check': '☑', 'list-ordered': '1.', 'list-bullet': '•', undo: '↶', redo: '↷',
  outdent: '⇠', indent: '⇢', divider: '—', image: '🖼', header: 'H', subscript: 'x₂', superscript: 'x²',
  clear: '🗑', rtl: '⇐',
};
