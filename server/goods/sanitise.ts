// The goods description as stored: HTML cut down to what the description editor's toolbar makes
// (text formats, headers, lists, alignment, colours, fonts, spacing, direction, links, pictures, dividers).
// Anything else — scripts, handlers, frames, foreign styles, pictures from elsewhere — is dropped.

import sanitizeHtml from 'sanitize-html';
import { isPictureUrl } from '../shop/store';

const LENGTH = /^\d{1,4}(?:\.\d{1,3})?(?:px|em|rem|pt|%)?$/;
const COLOUR = /^(?:#[0-9a-f]{3,8}|rgba?\(\s*\d{1,3}%?\s*,\s*\d{1,3}%?\s*,\s*\d{1,3}%?\s*(?:,\s*(?:0|1|0?\.\d+)\s*)?\)|[a-z]{3,20})$/i;
const MARGIN = /^(?:(?:-?\d{1,4}(?:\.\d{1,3})?(?:px|em|rem|pt|%)?|auto)\s*){1,4}$/;
// Family names and quotes only: no parentheses, so no url() or expression().
const FONT_FAMILY = /^[\w\s,"'\-\u4e00-\u9fa5]{1,100}$/;

const TEXT_STYLES = {
  color: [COLOUR],
  'background-color': [COLOUR],
  'font-size': [LENGTH],
  'font-family': [FONT_FAMILY],
  'font-weight': [/^(?:bold|normal|[1-9]00)$/],
  'font-style': [/^(?:italic|normal)$/],
  'text-decoration': [/^(?:underline|line-through|none)(?:\s+(?:underline|line-through))?$/],
  'line-height': [LENGTH],
  'letter-spacing': [LENGTH],
  'text-align': [/^(?:left|right|center|justify)$/],
  'text-indent': [LENGTH],
  direction: [/^(?:rtl|ltr)$/],
  margin: [MARGIN],
  'margin-top': [MARGIN],
  'margin-right': [MARGIN],
  'margin-bottom': [MARGIN],
  'margin-left': [MARGIN],
};

// `hr` is the editor's divider.
const BLOCKS = ['p', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'ol', 'ul', 'li', 'blockquote', 'pre', 'div', 'hr'];
const INLINE = ['span', 'strong', 'b', 'em', 'i', 'u', 's', 'strike', 'del', 'sub', 'sup', 'code', 'a', 'br', 'img'];

const OPTIONS: sanitizeHtml.IOptions = {
  allowedTags: [...BLOCKS, ...INLINE],
  allowedAttributes: {
    '*': ['style', 'class'],
    li: ['style', 'class', 'data-list'],
    a: ['href', 'target', 'rel'],
    img: ['src', 'alt', 'width', 'height', 'style'],
  },
  // Quill's own class formats (alignment, indent, size, font, direction) and nothing else.
  allowedClasses: { '*': [/^ql-[a-z0-9-]{1,30}$/] },
  allowedStyles: { '*': TEXT_STYLES, img: { width: [LENGTH], height: [LENGTH], ...TEXT_STYLES } },
  allowedSchemes: ['http', 'https', 'mailto', 'tel'],
  allowedSchemesByTag: { img: ['http', 'https'] },
  allowProtocolRelative: false,
  disallowedTagsMode: 'discard',
  transformTags: {
    a: (tagName, attribs) => ({ tagName, attribs: { ...attribs, ...(attribs.target ? { target: '_blank', rel: 'noopener noreferrer' } : {}) } }),
  },
  // A picture must come from the web or from this service's own files.
  exclusiveFilter: (frame) => frame.tag === 'img' && !isPictureUrl(frame.attribs.src ?? ''),
};

export function sanitiseDescription(html: string): string {
  return sanitizeHtml(html, OPTIONS);
}

/** No text and no picture: what an empty editor holds ("<p><br></p>"). */
export function isEmptyDescription(html: string): boolean {
  if (/<img\b/i.test(html)) return false;
  const text = sanitizeHtml(html, { allowedTags: [], allowedAttributes: {} }).replace(/&nbsp;/g, ' ');
  return text.trim() === '';
}
