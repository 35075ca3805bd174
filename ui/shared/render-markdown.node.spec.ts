// @vitest-environment jsdom
import DOMPurify from 'dompurify';
import { marked } from 'marked';
import { describe, expect, it } from 'vitest';
import { renderMarkdown } from './render-markdown';

// Store markdown as the page shows it: nothing that runs survives, whatever the text tries, and
// what a description holds reads the same as the whole of marked's output sanitised at once.

/** The markup a text makes, as a tree, to compare two renderings by what they are rather than how they are written. */
function tree(html: string): Node {
  // A `template` parses into an inert fragment: scripts in it do not run and pictures are not
  // loaded, so hostile markup can be inspected.
  const template = document.createElement('template');
  template.innerHTML = html;
  // Joins neighbouring text nodes. `isEqualNode` compares child by child, so the same text split
  // differently would otherwise count as a difference.
  template.content.normalize();
  return template.content;
}

/** What survives of anything that could run or reach out: elements, handler attributes, addresses. */
function dangers(html: string): string[] {
  // Gathers entries such as `SCRIPT` or `P[onclick]` instead of stopping at the first, so a failed
  // comparison with the empty list names what got through.
  const found: string[] = [];
  const root = tree(html);
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT);
  for (let node = walker.nextNode() as Element | null; node; node = walker.nextNode() as Element | null) {
    // `tagName` is in capitals for HTML elements, hence the spelling of this list.
    if (['SCRIPT', 'STYLE', 'IFRAME', 'OBJECT', 'EMBED', 'FORM', 'INPUT', 'BUTTON', 'TEXTAREA', 'SELECT'].includes(node.tagName)) found.push(node.tagName);
    for (const attribute of Array.from(node.attributes)) {
      // Any name starting with `on` counts, in either case, so no list of events has to be kept.
      // `style` counts too, because a rule such as `position:fixed` could lay an element over the
      // page.
      if (/^on/i.test(attribute.name) || attribute.name === 'style') found.push(`${node.tagName}[${attribute.name}]`);
      // As the browser reads the address: character references decoded, the blanks it drops removed.
      if (
        ['href', 'src', 'xlink:href', 'action', 'formaction'].includes(attribute.name) &&
        /^(javascript|vbscript|data):/i.test(attribute.value.replace(/[\u0000-\u0020]/g, ''))
      ) {
        // With `java&#x09;script:alert(1)` the parser has already turned the reference into a tab;
        // the test drops the tab and sees `javascript:`. The entry shows the value as it stands in
        // the tree, tab included.
        found.push(`${node.tagName}[${attribute.name}=${attribute.value}]`);
      }
    }
  }
  return found;
}

describe('store markdown', () => {
  // Each row is a name, which `%s` puts in the test title, and a markdown text. The rows mix raw
  // HTML with markdown's own ways to make a link, since both can carry an address into the output.
  it.each([
    ['a script block', '<script>alert(1)</script>\n\nafter'],
    ['a script inline', 'before <script>alert(1)</script> after'],
    ['a handler in raw HTML', '<img src="x" onerror="alert(1)"> and <p onclick="alert(1)">hi</p>'],
    ['a style element and attribute', '<style>body { display: none }</style>\n\n<p style="position:fixed">x</p>'],
    ['frames, forms and inputs', '<iframe src="https://evil.example"></iframe><form action="javascript:alert(1)"><input><button>go</button></form>'],
    ['a javascript: link', '[x](javascript:alert(1))'],
    ['a javascript: link in capitals and with blanks', '[x](JaVaScRiPt:alert(1)) [y](<java\tscript:alert(1)>)'],
    ['a javascript: link hidden by a character reference', '[x](java&#x09;script:alert(1)) [y](&#106;avascript:alert(1)) [z](javascript&colon;alert(1))'],
    ['a javascript: picture and a data: link', '![x](javascript:alert(1)) [y](data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==)'],
    ['a reference link to javascript:', '[x][evil]\n\n[evil]: javascript:alert(1)'],
    ['a javascript: link in raw HTML', '<a href="javascript:alert(1)">x</a> and <a href="java&#x09;script:alert(1)">y</a>'],
    ['an autolink of another scheme', '<javascript:alert(1)>'],
    ['raw HTML split over blocks', '<div onclick="alert(1)">\n\n**bold**\n\n</div>\n\n<a href="javascript:alert(1)">\n\ntext'],
    ['a task list', '- [x] done\n- [ ] open'],
    ['a quote in a title and a class', '[x](https://a.example "t\\" onmouseover=\\"alert(1)")\n\n```" onmouseover="alert(1)\ncode\n```'],
  ])('%s: nothing runs', (_name, text) => {
    // Checks for leftovers and not for exact markup, so the rendering may change its form. An
    // empty rendering would pass as well, which is why the next test checks that wanted content
    // stays.
    expect(dangers(renderMarkdown(text))).toEqual([]);
  });

  it('keeps what a description is made of: emphasis, links, pictures, lists, tables, code and safe HTML', () => {
    const html = renderMarkdown(
      '## Highlights\n\n**Bold** and *soft* with a [link](https://store.example.com/notes "Notes") and <https://store.example.com>.\n\n![Shot](https://store.example.com/a.jpg)\n\n- one\n- two\n\n| Part | Detail |\n| --- | :-: |\n| a | b |\n\n`code` and\n\n```js\nlet x = 1 < 2;\n```\n\n<p>Raw <b>HTML</b> stays</p>',
    );
    // `tree` is typed as `Node` but returns a template's `content`, which is a `DocumentFragment`,
    // so the cast holds and gives access to `querySelector`.
    const root = tree(html) as DocumentFragment;
    expect(root.querySelector('h2')?.textContent).toBe('Highlights');
    expect(root.querySelector('a[title="Notes"]')?.getAttribute('href')).toBe('https://store.example.com/notes');
    // The full list in document order: the bare address in angle brackets became a link too, and
    // nothing else did.
    expect(Array.from(root.querySelectorAll('a')).map((a) => a.getAttribute('href'))).toEqual(['https://store.example.com/notes', 'https://store.example.com']);
    expect(root.querySelector('img')?.getAttribute('src')).toBe('https://store.example.com/a.jpg');
    expect(root.querySelectorAll('li')).toHaveLength(2);
    // The `:-:` under the second column centres it. `marked` writes that as an `align` attribute,
    // which has to survive sanitising.
    expect(root.querySelector('td[align="center"]')?.textContent).toBe('b');
    // The fence's `js` becomes the `language-js` class. The `<` is escaped in the markup and
    // decoded again by `textContent`, and the code keeps its final newline.
    expect(root.querySelector('pre code.language-js')?.textContent).toBe('let x = 1 < 2;\n');
    expect(root.querySelector('p b')?.textContent).toBe('HTML');
  });

  it("reads the same as the whole of marked's output sanitised at once", () => {
    // Each entry is a block of its own, kept apart by the blank lines that `join` adds. The last
    // one holds a handler and a script, so the comparison also covers what sanitising removes.
    const text = [
      '# Title',
      'A paragraph with **bold**, *em*, `code`, ~~gone~~ and a [link](https://store.example.com/x?a=1&b=2).',
      '> A quote\n> over lines',
      '1. first\n2. second\n   - nested',
      '| a | b |\n| - | - |\n| 1 | 2 |',
      '---',
      'Entities &amp; &lt;tags&gt; and &copy; stay text.',
      '<p class="note" onclick="x()">Raw <em>HTML</em> <script>bad()</script></p>',
    ].join('\n\n');
    // The yardstick: the whole text parsed in one go, with tables and strikethrough on and single
    // newlines not turned into `<br>`, then sanitised once with DOMPurify's HTML profile and
    // without `style`. If the renderer is meant to allow more or less, these options have to
    // change with it. `async: false` makes `parse` return a string and not a promise.
    const whole = DOMPurify.sanitize(marked.parse(text, { async: false, gfm: true, breaks: false }), { USE_PROFILES: { html: true }, FORBID_ATTR: ['style'] });
    // Attribute order and the way the markup was written do not matter to `isEqualNode`, but text
    // nodes of mere whitespace do, so the newlines between blocks must match as well.
    expect(tree(renderMarkdown(text)).isEqualNode(tree(whole))).toBe(true);
  });

  it('renders nothing for no text', () => {
    // Compared without trimming: null, undefined and text of blanks alone must each give exactly
    // the empty string.
    expect([renderMarkdown(null), renderMarkdown(undefined), renderMarkdown('  \n ')]).toEqual(['', '', '']);
  });
});
