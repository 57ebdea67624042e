// Every HTML string from the back-end (article texts, documents) is untrusted: it passes
// through here before it is rendered. An explicit allowlist keeps text formatting, blocks,
// lists, headings, quotes, tables, figures, images and links; everything else goes, and so
// does every attribute not listed (event handlers, styles, srcdoc...). Links and images keep
// only absolute http(s) URLs.

import DOMPurify, { type Config } from 'dompurify';

export const ALLOWED_TAGS: readonly string[] = [
  // text formatting
  'b',
  'strong',
  'i',
  'em',
  'u',
  's',
  'strike',
  'del',
  'ins',
  'mark',
  'small',
  'sub',
  'sup',
  'abbr',
  'cite',
  'q',
  'code',
  'pre',
  'hr',
  // blocks
  'p',
  'br',
  'span',
  'div',
  // lists
  'ul',
  'ol',
  'li',
  'dl',
  'dt',
  'dd',
  // headings and quotes
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'blockquote',
  // tables
  'table',
  'caption',
  'colgroup',
  'col',
  'thead',
  'tbody',
  'tfoot',
  'tr',
  'th',
  'td',
  // media and links
  'img',
  'figure',
  'figcaption',
  'a',
];

export const ALLOWED_ATTRIBUTES: readonly string[] = [
  'href',
  'src',
  'alt',
  'title',
  'width',
  'height',
  'colspan',
  'rowspan',
  'start',
];

/** Never kept, content included, even if a later allowlist change let them in. */
const FORBIDDEN_TAGS = [
  'script',
  'style',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'base',
  'meta',
  'link',
  'svg',
  'math',
  'template',
];

const URL_ATTRIBUTES = ['href', 'src'];

/** True for an absolute http or https URL. */
export function isHttpUrl(value: string): boolean {
  try {
    const protocol = new URL(value.trim()).protocol;
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

const CONFIG: Config = {
  ALLOWED_TAGS: [...ALLOWED_TAGS],
  ALLOWED_ATTR: [...ALLOWED_ATTRIBUTES],
  FORBID_TAGS: FORBIDDEN_TAGS,
  FORBID_ATTR: ['srcdoc', 'style', 'srcset', 'formaction', 'xlink:href', 'action'],
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
  KEEP_CONTENT: true,
};

let purifier: ReturnType<typeof DOMPurify> | null = null;

function instance(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier;
  // Our own instance, so the hook below applies to nobody else's sanitising.
  const made = DOMPurify();
  // DOMPurify's own URL rule also passes relative, mailto: and tel: links: narrow it to http(s).
  made.addHook('afterSanitizeAttributes', (node) => {
    for (const name of URL_ATTRIBUTES) {
      const value = node.getAttribute(name);
      if (value !== null && !isHttpUrl(value)) node.removeAttribute(name);
    }
    if (node.nodeName === 'A') {
      node.removeAttribute('target');
      if (node.hasAttribute('href')) node.setAttribute('rel', 'noopener noreferrer');
    }
  });
  purifier = made;
  return made;
}

/** The HTML with everything outside the allowlist removed; "" for empty input. */
export function sanitizeHtml(html: string | null | undefined): string {
  if (!html) return '';
  return instance().sanitize(html, CONFIG) as string;
}
