/*
 * Tests the markdown renderer and its component. A table checks the exact HTML that hostile or odd
 * input turns into, and a click test checks which rendered links reach the OS browser. The click
 * test uses the link opener from `provideLinkOpener` with a stub bridge that records each address
 * it is asked to open.
 */
import { TestBed } from '@angular/core/testing';
import { provideLinkOpener } from '../core/link-opener.provider';
import { PlatformBridge } from '../core/platform-bridge';
import { MarkdownComponent, renderMarkdown } from './markdown.component';

describe('store markdown', () => {
  it.each([
    { text: '<script>alert(1)</script>\n\n**bold**', html: '<p><strong>bold</strong></p>' },
    { text: '<img src="x" onerror="alert(1)">', html: '<img src="x">' },
    { text: '<p style="position:fixed" onclick="alert(1)">hi</p>', html: '<p>hi</p>' },
    { text: '<iframe src="https://evil.example"></iframe><form><input></form>text', html: 'text' },
    { text: '[x](javascript:alert(1))', html: '<p><a>x</a></p>' },
    { text: '  \n- one\n- two\n  ', html: '<ul>\n<li>one</li>\n<li>two</li>\n</ul>' },
    { text: null, html: '' },
  ])('renders $text without anything that runs', ({ text, html }) => {
    expect(renderMarkdown(text).trim()).toBe(html);
  });

  it('opens https links in the OS browser and never navigates the window', () => {
    const opened: string[] = [];
    TestBed.configureTestingModule({
      providers: [{ provide: PlatformBridge, useValue: { shell: { openExternal: async (url: string) => void opened.push(url) } } }, provideLinkOpener()],
    });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const fixture = TestBed.createComponent(MarkdownComponent);
    fixture.componentRef.setInput('text', '[notes](https://store.example.com/notes) [local](file:///etc/passwd) [plain](http://store.example.com/)');
    fixture.detectChanges();
    const links = Array.from((fixture.nativeElement as HTMLElement).querySelectorAll('a'));
    const events = links.map((link) => {
      // The component listens on the element around the rendered links, so the event must bubble
      // to get there. Without `cancelable`, `defaultPrevented` would stay false even after
      // `preventDefault()`.
      const event = new MouseEvent('click', { bubbles: true, cancelable: true });
      link.dispatchEvent(event);
      return event.defaultPrevented;
    });
    // All three clicks are stopped, including the two whose addresses are not opened.
    expect(events).toEqual([true, true, true]);
    expect(opened).toEqual(['https://store.example.com/notes']);
    vi.restoreAllMocks();
  });
});
