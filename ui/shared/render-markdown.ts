import DOMPurify, { type Config } from 'dompurify';
import { Marked, type Token } from 'marked';

const PURIFY: Config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
  FORBID_ATTR: ['style'],
};

/**
 * The page's own sanitiser, configured once: the configuration is not worked out again for every
 * block, and no other user of the library shares it.
 */
const purifier = DOMPurify(typeof window === 'undefined' ? undefined : window);
purifier.setConfig(PURIFY);

/** Text for HTML: every "&" too, so that the browser reads exactly the characters checked. */
const escapeHtml = (text: string): string =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string);

/** A link's address as marked writes it (percent-encoded), or null when it cannot be. */
function cleanAddress(href: string): string | null {
  try {
    return encodeURI(href).replace(/%25/g, '%');
  } catch {
    return null;
  }
}

/**
 * Markdown whose addresses pass the sanitiser's own rule: a link or picture whose address it would
 * strip (`javascript:` and the like) is drawn without it, and every address is written fully
 * escaped, so that no character reference turns it into another one in the browser. Task-list
 * check boxes are left out, as the sanitiser leaves out inputs.
 */
const markdown = new Marked({
  async: false,
  gfm: true,
  breaks: false,
  renderer: {
    link(token) {
      const inner = token.autolink ? escapeHtml(token.text) : this.parser.parseInline(token.tokens);
      const href = cleanAddress(token.href);
      if (href === null || !purifier.isValidAttribute('a', 'href', href)) return `<a>${inner}</a>`;
      const title = token.title ? ` title="${escapeHtml(token.title)}"` : '';
      return `<a href="${escapeHtml(href)}"${title}>${inner}</a>`;
    },
    image(token) {
      const alt = escapeHtml(token.text);
      const src = cleanAddress(token.href);
      if (src === null || !purifier.isValidAttribute('img', 'src', src)) return `<img alt="${alt}">`;
      const title = token.title ? ` title="${escapeHtml(token.title)}"` : '';
      return `<img src="${escapeHtml(src)}" alt="${alt}"${title}>`;
    },
    checkbox() {
      return '';
    },
  },
});

/** Whether a block holds raw HTML anywhere inside it. */
function holdsHtml(token: Token): boolean {
  let found = false;
  // The walk is synchronous: its callback returns nothing to wait for.
  void markdown.walkTokens([token], (inner) => {
    if (inner.type === 'html') found = true;
  });
  return found;
}

/**
 * Markdown from the store as sanitised HTML: no scripts, handlers, styles, frames or forms. Marked
 * escapes the text of every block and writes only addresses that pass the sanitiser's rule; each
 * block that holds raw HTML then goes through DOMPurify as a whole. So DOMPurify works on the
 * store's own HTML, not on every tag marked made (a block is complete markup, and the sanitiser's
 * output of each is well-formed, so the blocks join safely).
 */
export function renderMarkdown(text: string | null | undefined): string {
  let html = '';
  for (const block of markdown.lexer((text ?? '').trim())) {
    const rendered = markdown.parser([block]);
    if (!holdsHtml(block)) html += rendered;
    // Without a document to sanitise in, the store's HTML is shown as text.
    else html += purifier.isSupported ? purifier.sanitize(rendered) : escapeHtml(rendered);
  }
  return html;
}
