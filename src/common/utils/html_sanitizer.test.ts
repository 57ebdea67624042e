/*
 * Tests the HTML sanitiser from both sides: a fixture full of active content that must lose
 * whatever runs, embeds or points elsewhere than http(s), and ordinary article markup that must
 * come through unchanged. The output is parsed into an element and queried by tag and attribute,
 * so plain text is not mistaken for markup. The check on URLs uses isHttpUrl, the same rule the
 * sanitiser applies.
 */
import { describe, expect, it } from 'vitest';
import { isHttpUrl, sanitizeHtml } from './html_sanitizer';

/** Parses sanitised output so the checks look at elements and attributes, not at text. */
function parse(html: string): HTMLElement {
  const box = document.createElement('div');
  // Sanitising happens here, so callers pass the raw input.
  box.innerHTML = sanitizeHtml(html);
  return box;
}

/**
 * A test below compares the links and images by position; adding an a or img here changes its
 * expected lists.
 */
const HOSTILE = `
  <p onclick="alert(1)" style="position:fixed">Hello <b>world</b></p>
  <script>window.pwned = true</script>
  <style>body { display: none }</style>
  <img src="x" onerror="alert(2)"><img src="https://cdn.test/a.png" onload="alert(3)" alt="a">
  <img src="data:image/png;base64,AAAA"><img src="javascript:alert(4)">
  <a href="javascript:alert(5)">js</a><a href="JaVaScRiPt&colon;alert(6)">js2</a>
  <a href="https://example.test/page" target="_top">ok</a><a href="/relative">rel</a>
  <iframe src="https://evil.test" srcdoc="<script>alert(7)</script>"></iframe>
  <frameset><frame src="https://evil.test"></frameset>
  <object data="https://evil.test/x.swf"></object><embed src="https://evil.test/x.swf">
  <form action="https://evil.test"><input name="q"><button formaction="https://evil.test">go</button></form>
  <base href="https://evil.test/"><meta http-equiv="refresh" content="0;url=https://evil.test">
  <link rel="stylesheet" href="https://evil.test/x.css">
  <svg onload="alert(8)"><a xlink:href="javascript:alert(9)">svg</a></svg>
  <div data-x="1" aria-label="l" id="body" class="app-root">kept text</div>
`;

describe('sanitizeHtml', () => {
  it('leaves nothing that runs, loads a frame or leaves the page in a hostile fixture', () => {
    const box = parse(HOSTILE);
    for (const tag of [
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
      'base',
      'meta',
      'link',
      'svg',
    ]) {
      expect(box.querySelector(tag), tag).toBeNull();
    }
    for (const el of box.querySelectorAll('*')) {
      for (const attr of el.getAttributeNames()) {
        expect(attr.startsWith('on'), `${el.tagName} ${attr}`).toBe(false);
        // None of these is on the attribute allowlist, and the sanitiser's hook removes target
        // from links as well.
        expect(['style', 'srcdoc', 'id', 'class', 'data-x', 'aria-label', 'target']).not.toContain(attr);
      }
    }
    // An element that lost its URL no longer matches the selector, so this looks only at the URLs
    // that survived.
    for (const el of box.querySelectorAll('[href], [src]')) {
      const url = el.getAttribute('href') ?? el.getAttribute('src') ?? '';
      expect(isHttpUrl(url), url).toBe(true);
    }
    // Text inside dropped elements can be kept, so the raw string is searched too: script source
    // left behind as plain text would escape the element queries.
    expect(sanitizeHtml(HOSTILE)).not.toMatch(/javascript|alert\(|pwned/i);
  });

  it('keeps the allowed formatting, text and http(s) links and images', () => {
    const box = parse(HOSTILE);
    expect(box.querySelector('p b')?.textContent).toBe('world');
    expect(box.textContent).toContain('kept text');
    const links = [...box.querySelectorAll('a')];
    // The two script links and the relative one stay as elements with their text but lose href.
    // The link inside the svg is gone altogether, which leaves four.
    expect(links.map((a) => a.getAttribute('href'))).toEqual([null, null, 'https://example.test/page', null]);
    // rel is not on the allowlist; it is present because the hook sets it after the attributes
    // have been filtered.
    expect(links[2].getAttribute('rel')).toBe('noopener noreferrer');
    // The src "x" is relative, so it does not parse as an absolute URL and is removed like the
    // data: and javascript: ones.
    expect([...box.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual([
      null,
      'https://cdn.test/a.png',
      null,
      null,
    ]);
  });

  it('keeps the article text shape: line breaks, non-breaking spaces, lists, headings, tables, figures', () => {
    const html =
      'One<br>two&nbsp;&nbsp;three<h2>Head</h2><ul><li>a</li></ul><ol start="3"><li>b</li></ol><blockquote>q</blockquote>' +
      '<table><thead><tr><th>h</th></tr></thead><tbody><tr><td colspan="2">c</td></tr></tbody></table>' +
      '<figure><img src="http://img.test/p.jpg" alt="p"><figcaption>cap</figcaption></figure><i>it</i><em>em</em>';
    // The output is serialised again from a parsed tree, so the fixture is already in that form,
    // with quoted attributes and an explicit tbody. It has no links, since those would gain a rel.
    expect(sanitizeHtml(html)).toBe(html);
  });

  it.each([
    [null, ''],
    [undefined, ''],
    ['', ''],
    ['plain text', 'plain text'],
  ])('%j gives %j', (input, expected) => {
    // The three empty inputs return before a purifier is needed; plain text goes through it
    // unchanged.
    expect(sanitizeHtml(input)).toBe(expected);
  });
});
