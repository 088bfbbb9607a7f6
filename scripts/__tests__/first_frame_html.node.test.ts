import {
  declarationsOf,
  decodeHtml,
  drawnFrame,
  keepInlineStyles,
  pageWithFirstFrame,
} from '../lib/first_frame_html';
import { pageFile } from '../lib/first_paint';

describe('reading back what React wrote', () => {
  test.each([
    ['plain', 'plain'],
    ['a &amp; b', 'a & b'],
    ['&quot;Segoe UI&quot;', '"Segoe UI"'],
    ['it&#x27;s &lt;b&gt;', "it's <b>"],
    ['&amp;quot;', '&quot;'],
  ])('%s', (written, text) => expect(decodeHtml(written)).toBe(text));
});

describe('the declarations of a style', () => {
  test.each([
    ['height:64px', ['height:64px']],
    ['height:64px;margin-left:0px;', ['height:64px', 'margin-left:0px']],
    [
      'font-family:system-ui, "Segoe UI;x";color:rgba(255,255,255,1.00)',
      ['font-family:system-ui, "Segoe UI;x"', 'color:rgba(255,255,255,1.00)'],
    ],
    ['background-image:url(a;b);opacity:0', ['background-image:url(a;b)', 'opacity:0']],
    ["content:'a\\';b';top:0", ["content:'a\\';b'", 'top:0']],
  ])('%s', (style, declarations) => expect(declarationsOf(style)).toEqual(declarations));
});

describe('inline styles kept aside', () => {
  test('each style attribute moves to the kept attribute, with one important rule per style', () => {
    const markup =
      '<div class="a" style="height:64px"><p style="height:64px">style="x"</p>' +
      '<svg style="font-family:&quot;A&quot;;top:0"></svg><i data-x-style="k"></i></div>';
    const { markup: kept, rules } = keepInlineStyles(markup);
    expect(kept).toBe(
      '<div class="a" data-first-frame-style="height:64px"><p data-first-frame-style="height:64px">' +
        'style="x"</p><svg data-first-frame-style="font-family:&quot;A&quot;;top:0"></svg>' +
        '<i data-x-style="k"></i></div>',
    );
    expect(rules.split('\n')).toEqual([
      '[data-first-frame-style="font-family:\\"A\\";top:0"]{font-family:"A" !important;top:0 !important}',
      '[data-first-frame-style="height:64px"]{height:64px !important}',
    ]);
  });

  test('markup without styles is left as it is, and the sheet is named by its content', () => {
    const frame = { address: '/', title: 'T', markup: '<div class="a"></div>', css: '.a{top:0}' };
    const one = drawnFrame(frame);
    expect(one.markup).toBe(frame.markup);
    expect(one.sheet).toBe('.a{top:0}\n\n');
    expect(one.sheetName).toMatch(/^first-frame-[0-9a-f]{16}\.css$/);
    expect(drawnFrame({ ...frame, css: '.a{top:1px}' }).sheetName).not.toBe(one.sheetName);
  });
});

const template =
  '<html><head><title>%WEB_TITLE%</title></head><body><div id="root"></div></body></html>';

describe('a page with its first frame', () => {
  test('holds the title, the style sheet and the markup, the root naming its address', () => {
    const frame = { address: '/vip/cs', title: 'A & "B" <C>' };
    expect(pageWithFirstFrame(template, frame, '<p>$&</p>', '/s.css')).toBe(
      '<html><head><title>A &amp; &quot;B&quot; &lt;C&gt;</title>' +
        '<link rel="stylesheet" href="/s.css" /></head><body>' +
        '<div id="root" data-first-frame="/vip/cs"><p>$&</p></div></body></html>',
    );
  });

  test.each([
    ['no empty root', '<html><head></head><body><div id="root">x</div></body></html>'],
    ['no head', '<body><div id="root"></div></body>'],
  ])('is refused for a template with %s', (_what, bad) => {
    expect(() => pageWithFirstFrame(bad, { address: '/', title: 'T' }, '', '/s.css')).toThrow(
      /index.html has no empty/,
    );
  });
});

describe('the file served at a page address', () => {
  test.each([
    ['/', 'index.html'],
    ['/vip/cs', 'vip/cs/index.html'],
    ['/free/10p', 'free/10p/index.html'],
  ])('%s is %s', (address, file) => expect(pageFile(address)).toBe(file));

  test.each(['/vip/../../etc', '/vip/a%2Fb', '/free/a b', '/vip/.'])('%s is refused', (address) =>
    expect(() => pageFile(address)).toThrow(/not a page address/),
  );
});
