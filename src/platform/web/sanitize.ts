// Sanitiser for HTML that comes from the back-end (agreement, privacy and "about us" texts)
// before a view renders it with v-html: no scripts, handlers, forms, styles or foreign markup.

import DOMPurify, { type Config, type WindowLike } from 'dompurify';

export type HtmlSanitizer = (html: string) => string;

const CONFIG: Config = {
  USE_PROFILES: { html: true },
  // Style sheets would restyle the whole app; form controls could imitate the app's own inputs.
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'option', 'iframe', 'frame', 'object', 'embed', 'base', 'meta', 'link'],
  FORBID_ATTR: ['id', 'name', 'formaction'],
};

/** A sanitiser bound to one window (the app's, or a test document's). */
export function createHtmlSanitizer(win: WindowLike): HtmlSanitizer {
  const purifier = DOMPurify(win);
  purifier.addHook('afterSanitizeAttributes', (node) => {
    // A followed link must not replace the app in its own window, nor learn where it came from.
    if (node.tagName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
  });
  return (html) => (html ? purifier.sanitize(html, CONFIG) : '');
}

let appSanitizer: HtmlSanitizer | undefined;

/** Sanitises with the app's window; the purifier is made on first use. */
export function sanitizeHtml(html: string): string {
  appSanitizer ??= createHtmlSanitizer(window);
  return appSanitizer(html);
}
