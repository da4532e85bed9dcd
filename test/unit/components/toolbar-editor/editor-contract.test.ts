// The description editor's contract over a fake control: html in once ready and later only into an
// empty document, every edit out, toolbar taps as commands, date and picture insertion.

import { describe, expect, it } from 'vitest';
import { createEditorContract, EMPTY_DOCUMENT, type EditorControl } from '../../../../src/components/toolbar-editor/editor-contract';
import { TOOLBAR, dateText, isHighlighted, type EditorFormats } from '../../../../src/components/toolbar-editor/toolbar';
import { ICON_PATHS } from '../../../../src/components/toolbar-editor/icons';

/**
 * Stands in for the real control and logs its calls as arrays, name first and arguments after, so
 * a test can compare whole commands. Reading the contents or formats and switching read-only leave
 * no entry in the log.
 */
class FakeControl implements EditorControl {
  html = EMPTY_DOCUMENT;
  readOnly = false;
  readonly commands: unknown[][] = [];
  /**
   * An empty string becomes the empty document, while the log keeps the argument just as the
   * contract passed it.
   */
  setContents(html: string) { this.html = html || EMPTY_DOCUMENT; this.commands.push(['setContents', html]); }
  getContents() { return this.html; }
  /** Formats at the cursor: a format command sets one, a repeat takes it off, as the real control does. */
  current: EditorFormats = {};
  format(name: string, value?: string | number) {
    this.commands.push(['format', name, value]);
    // A format without a value counts as true. So format('bold') gives bold: true, and the same
    // call again sets it to undefined; a different value, such as align center after left,
    // replaces the old one.
    const wanted = value ?? true;
    this.current = { ...this.current, [name]: this.current[name] === wanted ? undefined : wanted };
  }
  formats() { return this.current; }
  removeFormat() { this.commands.push(['removeFormat']); }
  undo() { this.commands.push(['undo']); }
  redo() { this.commands.push(['redo']); }
  insertDivider() { this.commands.push(['insertDivider']); }
  clear() { this.html = EMPTY_DOCUMENT; this.commands.push(['clear']); }
  insertText(text: string) { this.commands.push(['insertText', text]); }
  insertImage(src: string, alt: string) { this.commands.push(['insertImage', src, alt]); }
  /**
   * Sets the flag without a log entry, so tests look at `readOnly` itself.
   */
  setReadOnly(readOnly: boolean) { this.readOnly = readOnly; }
}

/**
 * Builds a contract and a control that are not yet connected: each test calls
 * contract.ready(control) itself, which lets it act before that moment. Emitted html collects in
 * `inputs`, and requested uploads in `uploads`.
 */
function setup(initial = '', options: { uploadUrl?: string | null } = {}) {
  const inputs: string[] = [];
  const uploads: Array<(url: string) => void> = [];
  const contract = createEditorContract(
    {
      emitInput: (html) => inputs.push(html),
      uploadImage: (onUrl) => {
        uploads.push(onUrl);
        // With a url the upload answers at once, inside the tap. With null or no url the callback
        // is never called, which is how a failed upload looks to the contract.
        if (options.uploadUrl) onUrl(options.uploadUrl);
      },
      // Strips script blocks and nothing else, enough to show whether html went through the
      // sanitiser on its way to the control.
      sanitize: (html) => html.replace(/<script>.*?<\/script>/g, ''),
      // Months count from 0, so this is 7 March 2021. One minute before local midnight, a date
      // taken in UTC would already read 8 March in zones west of Greenwich.
      now: () => new Date(2021, 2, 7, 23, 59),
    },
    initial,
  );
  const control = new FakeControl();
  return { contract, control, inputs, uploads };
}

/**
 * Finds a toolbar button by its key. The `!` hides a miss from the compiler, so a mistyped key
 * yields undefined and fails where the button is used.
 */
const button = (key: string) => TOOLBAR.find((b) => b.key === key)!;

describe('html contract', () => {
  it('shows the latest html when the control becomes ready, ignoring changes before that', () => {
    const { contract, control } = setup('<p>a</p>');
    contract.htmlChanged('<p>b</p>');
    expect(control.commands).toEqual([]);
    contract.ready(control);
    // The initial html was a, but the change to b came before ready, so b must have been
    // remembered and a must not appear.
    expect(control.html).toBe('<p>b</p>');
  });

  it('takes a stored description that arrives after ready while the document is empty, then ignores the echo of typing', () => {
    const { contract, control } = setup('');
    contract.ready(control);
    contract.htmlChanged('<p>招牌</p>');
    expect(control.html).toBe('<p>招牌</p>');
    // Assigning the field stands for typing: nothing is logged and the contract isn't told. To
    // leave this text alone, it has to judge by what the control holds now, not by the html it
    // last set.
    control.html = '<p>招牌面</p>';
    contract.htmlChanged('<p>别的</p>');
    expect(control.html).toBe('<p>招牌面</p>');
  });

  it('fills a document the user emptied by hand again', () => {
    const { contract, control } = setup('<p>x</p>');
    contract.ready(control);
    // Emptied behind the contract's back again. Remembering that x was once filled in would
    // wrongly block the new html.
    control.html = EMPTY_DOCUMENT;
    contract.htmlChanged('<p>新的</p>');
    expect(control.html).toBe('<p>新的</p>');
  });

  it('sanitises html before it becomes the document', () => {
    const { contract, control } = setup('<p>a</p><script>alert(1)</script>');
    contract.ready(control);
    expect(control.html).toBe('<p>a</p>');
  });

  it('emits every edit of the control as input', () => {
    const { contract, control, inputs } = setup();
    contract.ready(control);
    contract.input('<p>1</p>');
    contract.input('<p>12</p>');
    expect(inputs).toEqual(['<p>1</p>', '<p>12</p>']);
  });

  it('stays read-only until told otherwise and ignores toolbar taps meanwhile', () => {
    const { contract, control } = setup();
    // Set before there is a control, so the contract has to keep the wish and apply it at ready.
    contract.setReadOnly(true);
    contract.ready(control);
    expect(control.readOnly).toBe(true);
    contract.tap(button('bold'));
    // Filtered to format commands, so anything else logged while getting ready doesn't matter
    // here.
    expect(control.commands.filter((c) => c[0] === 'format')).toEqual([]);
    contract.setReadOnly(false);
    expect(control.readOnly).toBe(false);
  });
});

describe('toolbar', () => {
  it('lists the 32 commands in order', () => {
    // Buttons with a format show its name, the others their action. Names repeat where buttons
    // differ just in value, such as the four for align, so this pins the order but not the values.
    expect(TOOLBAR.map((b) => b.name ?? b.action)).toEqual([
      'bold', 'italic', 'underline', 'strike', 'align', 'align', 'align', 'align', 'lineHeight', 'letterSpacing',
      'marginTop', 'marginBottom', 'removeFormat', 'fontFamily', 'fontSize', 'color', 'backgroundColor', 'insertDate',
      'list', 'list', 'list', 'undo', 'redo', 'indent', 'indent', 'insertDivider', 'insertImage', 'header', 'script',
      'script', 'clear', 'direction',
    ]);
  });

  it('applies format buttons with their name and value and ignores taps before ready', () => {
    const { contract, control } = setup();
    // Tapped before ready. The list below has fontSize once, in third place, so the early tap was
    // dropped and not kept for later.
    contract.tap(button('font-size'));
    contract.ready(control);
    for (const key of ['align-center', 'line-height', 'font-size', 'list-check', 'indent', 'header']) contract.tap(button(key));
    expect(control.commands.filter((c) => c[0] === 'format')).toEqual([
      ['format', 'align', 'center'], ['format', 'lineHeight', '2'], ['format', 'fontSize', '24px'],
      ['format', 'list', 'check'], ['format', 'indent', '+1'], ['format', 'header', 1],
    ]);
  });

  it.each(['bold', 'italic', 'underline', 'strike', 'subscript'])('lights %s as soon as it is tapped at a plain cursor, and puts it out on the second tap', (key) => {
    const { contract, control } = setup();
    contract.ready(control);
    contract.tap(button(key));
    // The fake sends no status report, so the contract itself must refresh its formats after a tap
    // for the button to light.
    expect(isHighlighted(button(key), contract.formats())).toBe(true);
    contract.tap(button(key));
    expect(isHighlighted(button(key), contract.formats())).toBe(false);
  });

  it.each([
    ['remove-format', ['removeFormat']], ['undo', ['undo']], ['redo', ['redo']], ['divider', ['insertDivider']],
    ['clear', ['clear']], ['date', ['insertText', '2021/3/7']],
  ])('runs the action of %s', (key, command) => {
    const { contract, control } = setup();
    contract.ready(control);
    contract.tap(button(key));
    // Compares the last command, since getting ready may log others before it. The date comes from
    // the fixed clock in setup.
    expect(control.commands.at(-1)).toEqual(command);
  });

  it('inserts an uploaded picture with the text 图像 and nothing when the upload fails', () => {
    const ok = setup('', { uploadUrl: 'http://shop.test/files/p.jpg' });
    ok.contract.ready(ok.control);
    ok.contract.tap(button('image'));
    expect(ok.control.commands.at(-1)).toEqual(['insertImage', 'http://shop.test/files/p.jpg', '图像']);
    const failed = setup('', { uploadUrl: null });
    failed.contract.ready(failed.control);
    failed.contract.tap(button('image'));
    // One request shows that the tap did reach the uploader, so the absent picture below is due to
    // the missing answer and not to an ignored tap.
    expect(failed.uploads).toHaveLength(1);
    expect(failed.control.commands.some((c) => c[0] === 'insertImage')).toBe(false);
  });

  // A button lights when the format at the cursor equals its own value: font-size at 24px but not
  // at 12px. The list-check and indent buttons are exceptions: the first stays dark even under the
  // value it applies, and indenting is a step, not a state.
  it.each([
    ['bold', { bold: true }, true],
    ['align-left', { align: 'left' }, true],
    ['align-left', { align: 'center' }, false],
    ['font-size', { fontSize: '24px' }, true],
    ['font-size', { fontSize: '12px' }, false],
    ['color', { color: '#0000ff' }, true],
    ['list-ordered', { list: 'ordered' }, true],
    ['list-check', { list: 'check' }, false],
    ['indent', { indent: 1 }, false],
    ['outdent', { indent: 1 }, false],
    ['header', { header: 1 }, true],
    ['header', { header: 2 }, false],
    ['rtl', { direction: 'rtl' }, true],
    ['line-height', {}, false],
  ])('highlights %s under %o: %s', (key, formats, expected) => {
    expect(isHighlighted(button(key), formats)).toBe(expected);
  });

  it('replaces the formats at each status report', () => {
    const { contract } = setup();
    contract.status({ bold: true });
    contract.status({ italic: true });
    // Bold is gone because a report is the full set of formats at the cursor. Merging reports
    // would leave buttons lit after the cursor moved away.
    expect(contract.formats()).toEqual({ italic: true });
  });

  // Month index 2 is written as 3 and 11 as 12, without leading zeros.
  it.each([
    [new Date(2021, 2, 7), '2021/3/7'],
    [new Date(2024, 11, 31), '2024/12/31'],
  ])('writes the date %s as %s', (date, text) => {
    expect(dateText(date)).toBe(text);
  });
});

describe('toolbar icons', () => {
  it('gives every button a drawn icon: one SVG path of its own, no character a font must supply', () => {
    // Both sides are sorted because order doesn't matter here. The comparison fails for a button
    // without an icon and also for an icon without a button.
    expect(Object.keys(ICON_PATHS).sort()).toEqual(TOOLBAR.map((b) => b.key).sort());
    // The path must start with a move and may hold just the listed path letters, digits and
    // separators. The second argument of expect names the failing button.
    for (const button of TOOLBAR) expect(ICON_PATHS[button.key], button.key).toMatch(/^M[MmLlHhVvCcSsAaZz0-9.,\s-]+$/);
    // A set drops duplicates, so equal sizes mean that no two buttons share a drawing.
    expect(new Set(Object.values(ICON_PATHS)).size).toBe(TOOLBAR.length);
  });
});
