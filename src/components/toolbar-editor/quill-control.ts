// The rich-text control on Quill 2: the formats Quill lacks as style attributors of our own (named
// as the toolbar names them, so the formats at the cursor come back under those names), a divider
// blot, and the EditorControl commands over a Quill instance.

import Quill from 'quill/core';
import { BlockEmbed } from 'quill/blots/block';
import Bold from 'quill/formats/bold';
import Italic from 'quill/formats/italic';
import Underline from 'quill/formats/underline';
import Strike from 'quill/formats/strike';
import Script from 'quill/formats/script';
import Header from 'quill/formats/header';
import List from 'quill/formats/list';
import Indent from 'quill/formats/indent';
import Image from 'quill/formats/image';
import { ColorAttributor, ColorStyle } from 'quill/formats/color';
import { DirectionStyle } from 'quill/formats/direction';
import { Scope, StyleAttributor } from 'parchment';
import type { EditorControl } from './editor-contract';
import type { EditorFormats } from './toolbar';

class Divider extends BlockEmbed {
  static blotName = 'divider';
  static tagName = 'HR';
}

const inline = { scope: Scope.INLINE };
const block = { scope: Scope.BLOCK };

/** The attributors, by the names the toolbar and the formats at the cursor use. */
export const ATTRIBUTORS = {
  align: new StyleAttributor('align', 'text-align', { ...block, whitelist: ['left', 'center', 'right', 'justify'] }),
  lineHeight: new StyleAttributor('lineHeight', 'line-height', block),
  marginTop: new StyleAttributor('marginTop', 'margin-top', block),
  marginBottom: new StyleAttributor('marginBottom', 'margin-bottom', block),
  letterSpacing: new StyleAttributor('letterSpacing', 'letter-spacing', inline),
  fontFamily: new StyleAttributor('fontFamily', 'font-family', inline),
  fontSize: new StyleAttributor('fontSize', 'font-size', inline),
  // Colours read back as hex (the browser normalises them to rgb()), so "#0000ff" highlights.
  backgroundColor: new ColorAttributor('backgroundColor', 'background-color', inline),
};

let registered = false;

/** Registers the formats the toolbar makes, once per page. */
export function registerFormats(): void {
  if (registered) return;
  registered = true;
  Quill.register(
    {
      'formats/bold': Bold,
      'formats/italic': Italic,
      'formats/underline': Underline,
      'formats/strike': Strike,
      'formats/script': Script,
      'formats/header': Header,
      'formats/list': List,
      'formats/indent': Indent,
      'formats/image': Image,
      'formats/divider': Divider,
      'formats/color': ColorStyle,
      'formats/direction': DirectionStyle,
      ...Object.fromEntries(Object.entries(ATTRIBUTORS).map(([name, attributor]) => [`formats/${name}`, attributor])),
    },
    true,
  );
}

/** Quill's name for the check list is a list of unchecked items. */
function quillValue(name: string, value: string | number | undefined): string | number | boolean {
  if (name === 'list' && value === 'check') return 'unchecked';
  return value ?? true;
}

/** The formats at the cursor as the toolbar reads them (a check list reads as "check"). */
export function reportedFormats(quill: Quill): EditorFormats {
  const range = quill.getSelection();
  if (!range) return {};
  const formats: EditorFormats = { ...quill.getFormat(range) };
  if (formats.list === 'checked' || formats.list === 'unchecked') formats.list = 'check';
  return formats;
}

/** Where the first embed of this kind at or after `from` sits in the document. */
function embedIndexFrom(quill: Quill, kind: string, from: number): number {
  let at = 0;
  for (const op of quill.getContents().ops) {
    const insert = op.insert;
    if (typeof insert === 'object' && insert !== null && kind in insert && at >= from) return at;
    at += typeof insert === 'string' ? insert.length : 1;
  }
  return from;
}

export function createQuill(container: HTMLElement, placeholder: string): Quill {
  registerFormats();
  return new Quill(container, {
    placeholder,
    formats: ['bold', 'italic', 'underline', 'strike', 'script', 'header', 'list', 'indent', 'image', 'divider', 'color', 'direction', ...Object.keys(ATTRIBUTORS)],
    modules: { history: { delay: 500, userOnly: true } },
  });
}

export function quillControl(quill: Quill): EditorControl {
  /** The cursor, focusing the editor at its last place (a toolbar tap keeps the focus anyway). */
  const cursor = () => quill.getSelection(true) ?? { index: quill.getLength() - 1, length: 0 };

  return {
    setContents(html) {
      quill.setContents(quill.clipboard.convert({ html }), 'api');
      quill.history.clear();
    },
    getContents: () => quill.root.innerHTML,
    format(name, value) {
      const wanted = quillValue(name, value);
      if (name === 'indent') {
        quill.format(name, wanted, 'user');
        return;
      }
      const current = quill.getFormat(cursor())[name];
      const same = current === wanted || (name === 'list' && wanted === 'unchecked' && current === 'checked');
      // A second tap on an applied format takes it off, as a toolbar does.
      quill.format(name, same ? false : wanted, 'user');
    },
    removeFormat() {
      const range = cursor();
      if (range.length > 0) {
        quill.removeFormat(range.index, range.length, 'user');
        return;
      }
      for (const name of Object.keys(quill.getFormat(range))) quill.format(name, false, 'user');
    },
    undo: () => quill.history.undo(),
    redo: () => quill.history.redo(),
    insertDivider() {
      const { index } = cursor();
      quill.insertEmbed(index, 'divider', true, 'user');
      // Inside a line the divider splits it and lands after its first part: the cursor goes to the
      // start of the line below the divider, so what is typed next follows it.
      quill.setSelection(embedIndexFrom(quill, 'divider', index) + 1, 0, 'silent');
    },
    clear() {
      quill.setText('', 'user');
    },
    insertText(text) {
      const { index, length } = cursor();
      if (length) quill.deleteText(index, length, 'user');
      quill.insertText(index, text, 'user');
      quill.setSelection(index + text.length, 0, 'silent');
    },
    insertImage(src, alt) {
      const { index } = cursor();
      quill.insertEmbed(index, 'image', src, 'user');
      quill.formatText(index, 1, 'alt', alt, 'user');
      quill.setSelection(index + 1, 0, 'silent');
    },
    setReadOnly(readOnly) {
      quill.enable(!readOnly);
    },
    formats: () => reportedFormats(quill),
  };
}
