import {
  declarationsOf,
  decodeHtml,
  drawnFrame,
  keepInlineStyles,
  pageWithFirstFrame,
  styleElementText,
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

  test("the image preloads React writes ahead of the markup go to the head's links", () => {
    const link = '<link rel="preload" as="image" href="/a.png"/>';
    const inner = '<div class="a"><link rel="x" href="/b"/></div>';
    const drawn = drawnFrame({ markup: `${link}${link}${inner}`, css: '' });
    expect(drawn.links).toBe(`${link}${link}`);
    expect(drawn.markup).toBe(inner);
    expect(drawnFrame({ markup: inner, css: '' }).links).toBe('');
  });

  test('markup without styles is left as it is, its sheet the render css', () => {
    const frame = { address: '/', title: 'T', markup: '<div class="a"></div>', css: '.a{top:0}' };
    const one = drawnFrame(frame);
    expect(one.markup).toBe(frame.markup);
    expect(one.sheet).toBe('.a{top:0}\n\n');
  });
});

describe('CSS as the text of a style element', () => {
  // A "<" could only come in a string, a url (an SVG data address, say) or a comment, where the
  // escape means the same character; outside them CSS has no "<" at all.
  test.each([
    [
      'plain rules',
      '.a{top:0}\n.b{color:rgba(0,0,0,1.00)}',
      '.a{top:0}\n.b{color:rgba(0,0,0,1.00)}',
    ],
    ['the end tag in a string', '[x="</style><b>"]{}', '[x="\\3c /style>\\3c b>"]{}'],
    ['the end tag in capitals', "[x='</STYLE >']{}", "[x='\\3c /STYLE >']{}"],
    [
      'an unquoted url',
      '.a{background:url(data:image/svg+xml,<svg/>)}',
      '.a{background:url(data:image/svg+xml,\\3c svg/>)}',
    ],
    ['a comment', '/* </style> */', '/* \\3c /style> */'],
    ['an escaped "<"', '[x="\\<"]{}', '[x="\\3c "]{}'],
    ['an escaped backslash before "<"', '[x="\\\\<"]{}', '[x="\\\\\\3c "]{}'],
    ['other escapes', '[x="\\"\\3c d\\\n"]{}', '[x="\\"\\3c d\\\n"]{}'],
    ['line ends as the parser reads them', '.a{}\r\n.b{}\r.c{}', '.a{}\n.b{}\n.c{}'],
    ['a NUL as the parser reads it', '[x="\0"]{}', '[x="\uFFFD"]{}'],
  ])('%s', (_what, css, text) => {
    expect(styleElementText(css)).toBe(text);
    expect(styleElementText(css)).not.toMatch(/<\/style/i);
  });
});

const template =
  '<html><head><title>%WEB_TITLE%</title></head><body><div id="root"></div></body></html>';

describe('a page with its first frame', () => {
  test('holds the title, the style element at the end of the head, and the markup', () => {
    const frame = { address: '/vip/cs', title: 'A & "B" <C>' };
    expect(pageWithFirstFrame(template, frame, '<p>$&</p>', '.a{top:0}\n')).toBe(
      '<html><head><title>A &amp; &quot;B&quot; &lt;C&gt;</title>' +
        '<style id="first-frame-style">.a{top:0}\n</style></head><body>' +
        '<div id="root" data-first-frame="/vip/cs"><p>$&</p></div></body></html>',
    );
  });

  test('a style whose text holds the end tag stays inside its element', () => {
    const frame = {
      address: '/',
      title: 'T',
      markup: '<p style="content:&quot;&lt;/style&gt;&lt;p&gt;&quot;">x</p>',
      css: '.a{font-family:"</style>"}',
    };
    const { markup, sheet } = drawnFrame(frame);
    const page = pageWithFirstFrame(template, frame, markup, sheet);
    // The element ends where the writer ended it, and nothing but the head follows.
    const style = /<style id="first-frame-style">([^]*?)<\/style/i.exec(page)?.[1] ?? '';
    expect(page).toContain(`<style id="first-frame-style">${style}</style></head><body>`);
    expect(style).toContain('.a{font-family:"\\3c /style>"}');
    expect(style).toContain('[data-first-frame-style="content:\\"\\3c /style>\\3c p>\\""]');
  });

  test.each([
    ['no empty root', '<html><head></head><body><div id="root">x</div></body></html>'],
    ['no head', '<body><div id="root"></div></body>'],
  ])('is refused for a template with %s', (_what, bad) => {
    expect(() => pageWithFirstFrame(bad, { address: '/', title: 'T' }, '', '')).toThrow(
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
