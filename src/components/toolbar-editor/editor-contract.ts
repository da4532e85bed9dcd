// How the description editor behaves over any rich-text control: the host's `html` goes in once
// the control is ready (and later only while the document is still empty), every edit goes out as
// "input", toolbar taps become format commands or actions. Kept apart from Quill so it is tested
// against a fake control too.

import { dateText, type EditorFormats, type ToolbarButton } from './toolbar';

/** The empty document as the control's root HTML. */
export const EMPTY_DOCUMENT = '<p><br></p>';

/** The rich-text control as the editor needs it, once it is ready. */
export interface EditorControl {
  setContents(html: string): void;
  getContents(): string;
  /** Apply a format at the cursor or selection; the control decides whether a repeat toggles it off. */
  format(name: string, value?: string | number): void;
  removeFormat(): void;
  undo(): void;
  redo(): void;
  insertDivider(): void;
  clear(): void;
  insertText(text: string): void;
  insertImage(src: string, alt: string): void;
  /** Stops edits (the host's record has not arrived yet) or allows them again. */
  setReadOnly(readOnly: boolean): void;
  /**
   * The formats at the cursor now. A format set at a plain cursor changes no text, so the control
   * reports nothing by itself: the toolbar asks after each tap.
   */
  formats(): EditorFormats;
}

export interface EditorHost {
  /** Emits "input" with the complete HTML. */
  emitInput(html: string): void;
  /** Lets the user pick one picture, uploads it and hands back its address (nothing when it fails). */
  uploadImage(onUrl: (url: string) => void): void;
  /** Makes outside HTML safe before it becomes the document. */
  sanitize(html: string): string;
  /** The phone's clock. */
  now(): Date;
}

export interface EditorContract {
  /** Reactive-friendly view of the formats at the cursor (replaced whole on each report). */
  formats(): EditorFormats;
  /** The control reported ready: take hold of it and show the latest `html`. */
  ready(control: EditorControl): void;
  /** The host changed `html`. */
  htmlChanged(html: string): void;
  /** The host's record has (not) loaded. */
  setReadOnly(readOnly: boolean): void;
  /** The control reported the formats at the cursor. */
  status(formats: EditorFormats): void;
  /** The control reported an edit. */
  input(html: string): void;
  /** A toolbar button was tapped. */
  tap(button: ToolbarButton): void;
}

export function createEditorContract(host: EditorHost, initialHtml: string, onFormats: (formats: EditorFormats) => void = () => {}): EditorContract {
  let control: EditorControl | undefined;
  let latestHtml = initialHtml;
  let readOnly = false;
  let formats: EditorFormats = {};

  function show(html: string): void {
    control?.setContents(host.sanitize(html || ''));
  }

  function status(reported: EditorFormats): void {
    formats = { ...reported };
    onFormats(formats);
  }

  return {
    formats: () => formats,
    ready(c) {
      control = c;
      c.setReadOnly(readOnly);
      show(latestHtml);
    },
    htmlChanged(html) {
      latestHtml = html;
      if (!control) return;
      // The host echoes every "input" back; only an empty document takes a new value, so typing is never reset.
      if (control.getContents() === EMPTY_DOCUMENT && html !== EMPTY_DOCUMENT) show(html);
    },
    setReadOnly(value) {
      readOnly = value;
      control?.setReadOnly(value);
    },
    status,
    input(html) {
      host.emitInput(html);
    },
    tap(button) {
      const c = control;
      if (!c || readOnly) return;
      if (button.name) {
        c.format(button.name, button.value);
        status(c.formats());
        return;
      }
      switch (button.action) {
        case 'removeFormat': c.removeFormat(); break;
        case 'undo': c.undo(); break;
        case 'redo': c.redo(); break;
        case 'insertDivider': c.insertDivider(); break;
        case 'clear': c.clear(); break;
        case 'insertDate': c.insertText(dateText(host.now())); break;
        case 'insertImage':
          host.uploadImage((url) => {
            if (url && control) control.insertImage(url, '图像');
          });
          break;
      }
    },
  };
}
