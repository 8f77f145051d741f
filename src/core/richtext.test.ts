// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { sanitizeRichText } from './richtext';

/** Parses the output back, to look at what the page would really hold. */
function parse(html: string): HTMLElement {
  // A div that is never attached to the document is enough, since setting `innerHTML` already
  // parses the text into real elements and attributes.
  const div = document.createElement('div');
  div.innerHTML = html;
  return div;
}

/**
 * Lists every attribute whose name starts with `on`, as `IMG.onerror`; an empty list means that no
 * inline handler survived.
 */
function handlers(root: HTMLElement): string[] {
  return [...root.querySelectorAll('*')].flatMap((el) =>
    [...el.attributes]
      .filter((a) => a.name.toLowerCase().startsWith('on'))
      .map((a) => `${el.tagName}.${a.name}`),
  );
}

describe('sanitizeRichText', () => {
  // The last column is the tag the output must begin with. `null` only skips that check and does
  // not promise empty output: the `details` row still keeps its text `x`, because `KEEP_CONTENT`
  // is set.
  it.each([
    ['img onerror', '<img src=x onerror="alert(1)">', 'IMG'],
    ['svg onload', '<svg onload="alert(1)"><circle r="4"/></svg>', null],
    ['body onload', '<body onload=alert(1)>hi</body>', null],
    ['iframe', '<iframe src="https://evil.example/"></iframe>', null],
    ['iframe srcdoc', '<iframe srcdoc="<script>alert(1)</script>"></iframe>', null],
    ['script', '<p>a</p><script>alert(1)</script>', 'P'],
    ['object', '<object data="x.swf"></object>', null],
    ['embed', '<embed src="x.swf">', null],
    ['form', '<form action="https://evil.example/"><input name=a><button>ok</button></form>', null],
    ['style tag', '<style>body{display:none}</style><p>x</p>', 'P'],
    ['math', '<math><mi xlink:href="javascript:alert(1)">x</mi></math>', null],
    ['details ontoggle', '<details open ontoggle=alert(1)>x</details>', null],
    ['meta refresh', '<meta http-equiv="refresh" content="0;url=https://evil.example/">', null],
    ['base', '<base href="https://evil.example/">', null],
    ['mutation', '<noscript><p title="</noscript><img src=x onerror=alert(1)>">', null],
  ])('removes %s', (_name, input, firstTag) => {
    const out = parse(sanitizeRichText(input));
    expect(handlers(out)).toEqual([]);
    expect(
      out.querySelector('script, iframe, svg, object, embed, form, input, style, math, meta, base, body'),
    ).toBeNull();
    // The text is searched too, because a script must vanish together with its content and not
    // stay behind as readable words.
    expect(out.innerHTML).not.toMatch(/alert|javascript:/i);
    if (firstTag) expect(out.firstElementChild?.tagName).toBe(firstTag);
  });

  // Upper case, blanks, a tab or a character reference must not hide the scheme. None of these
  // addresses matches `ALLOWED_URI`, since a name followed by a colon passes only for the listed
  // schemes.
  it.each([
    'javascript:alert(1)',
    'JaVaScRiPt:alert(1)',
    ' javascript:alert(1)',
    'java\tscript:alert(1)',
    '&#106;avascript:alert(1)',
    'vbscript:msgbox(1)',
    'data:text/html,<script>alert(1)</script>',
  ])('drops the link address %j but keeps its text', (href) => {
    const out = parse(sanitizeRichText(`<a href="${href}">点我</a>`));
    const a = out.querySelector('a')!;
    expect(a.textContent).toBe('点我');
    expect(a.hasAttribute('href')).toBe(false);
  });

  it('keeps ordinary formatting, web links and pictures', () => {
    const input =
      '<h3 style="text-align:center">隐私协议</h3><p>第一条 <strong>重要</strong><br><em>说明</em></p>' +
      '<ul><li>一</li></ul><a href="https://example.com/a?b=1">链接</a><img src="https://example.com/a.png" alt="图">' +
      '<table><tbody><tr><td colspan="2">格</td></tr></tbody></table>';
    const out = parse(sanitizeRichText(input));
    expect(out.querySelector('h3')!.getAttribute('style')).toBe('text-align:center');
    expect(out.querySelector('strong')!.textContent).toBe('重要');
    expect(out.querySelector('a')!.getAttribute('href')).toBe('https://example.com/a?b=1');
    // `rel` is not in `RICH_TEXT_ATTRIBUTES`; it is here because the `afterSanitizeAttributes`
    // hook sets it once the filtering is done.
    expect(out.querySelector('a')!.getAttribute('rel')).toBe('noopener noreferrer');
    expect(out.querySelector('img')!.getAttribute('src')).toBe('https://example.com/a.png');
    expect(out.querySelector('td')!.getAttribute('colspan')).toBe('2');
  });

  it('drops classes, ids, data attributes and styles that lay things over the app', () => {
    const out = parse(
      sanitizeRichText(
        '<p class="van-overlay" id="app" name="x" data-x="1" style="position:fixed;inset:0">a</p>' +
          '<p style="background:url(https://t.example/p.gif)">b</p><p style="color:red">c</p>',
      ),
    );
    const [a, b, c] = [...out.querySelectorAll('p')];
    // The list of attributes drops the first four, and `style` goes because `position:` matches
    // `UNSAFE_STYLE`.
    expect([...a.attributes].map((x) => x.name)).toEqual([]);
    // `url(` alone costs the paragraph its whole style, as a style is kept or dropped as one
    // piece.
    expect(b.hasAttribute('style')).toBe(false);
    expect(c.getAttribute('style')).toBe('color:red');
  });

  it('answers the empty text for nothing, and plain text as it is', () => {
    // Both are answered before `String(markup)`, which would otherwise put the word `undefined` or
    // `null` on the page.
    expect(sanitizeRichText(undefined)).toBe('');
    expect(sanitizeRichText(null)).toBe('');
    expect(sanitizeRichText('第一条')).toBe('第一条');
  });
});
