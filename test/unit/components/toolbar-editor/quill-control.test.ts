// @vitest-environment happy-dom
// The Quill control under the editor: root HTML in and out, the toolbar's own formats as styles
// that survive a reload, the check list, the divider and pictures.

import { describe, expect, it } from 'vitest';
import { createQuill, quillControl, reportedFormats } from '../../../../src/components/toolbar-editor/quill-control';
import { EMPTY_DOCUMENT } from '../../../../src/components/toolbar-editor/editor-contract';

/**
 * Makes a separate editor at each call, which lets a test use a second one as the reloaded page.
 * The host is put into the document because browser selections work on nodes inside it; hosts stay
 * there after a test.
 */
function makeEditor() {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const quill = createQuill(host, '开始输入...');
  return { quill, control: quillControl(quill) };
}

describe('Quill control', () => {
  it('holds the empty document as "<p><br></p>" with the placeholder', () => {
    const { quill, control } = makeEditor();
    expect(control.getContents()).toBe(EMPTY_DOCUMENT);
    expect(quill.root.getAttribute('data-placeholder')).toBe('开始输入...');
    // Text goes in first so that clear has something to remove.
    control.setContents('<p>面</p>');
    control.clear();
    expect(control.getContents()).toBe(EMPTY_DOCUMENT);
  });

  it.each([
    ['lineHeight', '2', 'line-height: 2'],
    ['marginTop', '20px', 'margin-top: 20px'],
    ['marginBottom', '20px', 'margin-bottom: 20px'],
    ['align', 'left', 'text-align: left'],
    ['align', 'justify', 'text-align: justify'],
    ['direction', 'rtl', 'direction: rtl'],
  ])('applies the block format %s=%s as a style that reads back after a reload', (name, value, css) => {
    const { quill, control } = makeEditor();
    control.setContents('<p>招牌牛肉面</p>');
    // A bare cursor is enough: block formats apply to the whole line it stands in.
    quill.setSelection(2, 0);
    control.format(name, value);
    const html = control.getContents();
    expect(html).toContain(css);
    // The second editor plays the reload. Nothing but the html string passes between the two, so
    // the format has to survive in the markup.
    const again = makeEditor();
    again.control.setContents(html);
    again.quill.setSelection(1, 0);
    // Must give the same value the toolbar uses, such as "20px" for marginTop, or the button would
    // not light for a stored description.
    expect(reportedFormats(again.quill)[name]).toBe(value);
  });

  // The two colour rows check just the property name in the html, as a colour can be written in
  // several notations. The exact value is checked through reportedFormats.
  it.each([
    ['letterSpacing', '2em', 'letter-spacing: 2em'],
    ['fontFamily', 'Pacifico', 'font-family: Pacifico'],
    ['fontSize', '24px', 'font-size: 24px'],
    ['color', '#0000ff', 'color:'],
    ['backgroundColor', '#00ff00', 'background-color:'],
  ])('applies the inline format %s=%s to the selection and reports it at the cursor', (name, value, css) => {
    const { quill, control } = makeEditor();
    control.setContents('<p>招牌牛肉面</p>');
    // Inline formats need a range to act on; this one covers the first four of the five
    // characters. The later selection lies inside it.
    quill.setSelection(0, 4);
    control.format(name, value);
    expect(control.getContents()).toContain(css);
    quill.setSelection(1, 1);
    expect(reportedFormats(quill)[name]).toBe(value);
  });

  it('takes an applied format off on a second tap, but indents step each time', () => {
    const { quill, control } = makeEditor();
    control.setContents('<p>招牌牛肉面</p>');
    quill.setSelection(0, 2);
    control.format('bold');
    expect(control.getContents()).toContain('<strong>');
    control.format('bold');
    expect(control.getContents()).not.toContain('<strong>');
    // Two steps must reach level 2. Under the rule that a repeat takes the format off, the second
    // "+1" would undo the first. The "-1" then goes back to level 1.
    control.format('indent', '+1');
    control.format('indent', '+1');
    expect(control.getContents()).toContain('ql-indent-2');
    control.format('indent', '-1');
    expect(control.getContents()).toContain('ql-indent-1');
  });

  it('reports a check list as "check"', () => {
    const { quill, control } = makeEditor();
    control.setContents('<p>配料</p>');
    quill.setSelection(1, 0);
    control.format('list', 'check');
    // Quill itself keeps such an item as checked or unchecked, so the report has to translate that
    // back to the toolbar's value.
    expect(reportedFormats(quill).list).toBe('check');
  });

  it('inserts a divider, a date text and a picture with its alternative text at the cursor', () => {
    const { quill, control } = makeEditor();
    control.setContents('<p>ab</p>');
    quill.setSelection(1, 0);
    control.insertText('2021/3/7');
    // The cursor stood between a and b, so the text lands there and not at the end.
    expect(control.getContents()).toContain('a2021/3/7b');
    control.insertImage('http://shop.test/files/a.jpg', '图像');
    expect(control.getContents()).toContain('<img src="http://shop.test/files/a.jpg" alt="图像">');
    control.insertDivider();
    expect(control.getContents()).toContain('<hr>');
  });

  // Position 3 is behind the c of abc, where a new line has to exist below the divider for the Z.
  // Position 1 splits the line into a and bc, and the Z comes before bc.
  it.each([
    ['at the end of a line', 3, '<p>abc</p><hr><p>Z</p>'],
    ['inside a line', 1, '<p>a</p><hr><p>Zbc</p>'],
  ])('puts the cursor below a divider inserted %s, so what is typed next lands under it', (_where, at, html) => {
    const { quill, control } = makeEditor();
    control.setContents('<p>abc</p>');
    quill.setSelection(at, 0);
    control.insertDivider();
    // No selection is set in between, so where the Z lands shows where insertDivider left the
    // cursor.
    control.insertText('Z');
    expect(control.getContents()).toBe(html);
  });

  it('reports a format set at a plain cursor, before anything is typed', () => {
    const { quill, control } = makeEditor();
    control.setContents('<p>abc</p>');
    quill.setSelection(3, 0);
    // Nothing is selected, so the document doesn't change yet. Quill holds the format for the next
    // text, and the report must include it; the d typed afterwards comes out bold while abc stays
    // plain.
    control.format('bold');
    expect(control.formats().bold).toBe(true);
    control.insertText('d');
    expect(control.getContents()).toBe('<p>abc<strong>d</strong></p>');
  });

  it('keeps a picture width across a reload', () => {
    const { control } = makeEditor();
    control.setContents('<p><img src="http://shop.test/a.jpg" alt="图像" width="120"></p>');
    // The width must be among the attributes the picture format keeps, or loading the html would
    // drop it and the picture would lose its set size.
    expect(control.getContents()).toContain('width="120"');
  });

  it('refuses edits while read-only', () => {
    const { quill, control } = makeEditor();
    control.setReadOnly(true);
    // Asks Quill's own switch, which governs typing by the user, instead of trying an edit through
    // the control.
    expect(quill.isEnabled()).toBe(false);
    control.setReadOnly(false);
    expect(quill.isEnabled()).toBe(true);
  });
});
