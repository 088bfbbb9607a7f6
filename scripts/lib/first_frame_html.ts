// A page's HTML with its first frame drawn in: the root's markup, rendered at export time, and
// its styles as a file of the site's own (the content security policy allows no inline style).
import { createHash } from 'node:crypto';

/** One page's first frame, as the export's render gives it. */
export type FirstFrame = Readonly<{
  /** The address it is drawn for ("/", "/vip/cs"), marked on the root for the app to compare. */
  address: string;
  /** The document's title at that address. */
  title: string;
  /** The root element's inner markup. */
  markup: string;
  /** react-native-web's style sheet for that markup. */
  css: string;
}>;

const htmlEntities: Readonly<Record<string, string>> = {
  '&amp;': '&',
  '&quot;': '"',
  '&#x27;': "'",
  '&#39;': "'",
  '&lt;': '<',
  '&gt;': '>',
};

/** Text or an attribute's value as React writes it, read back. */
export function decodeHtml(text: string): string {
  return text.replace(/&(?:amp|quot|#x27|#39|lt|gt);/g, (entity) => htmlEntities[entity] ?? '');
}

function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

/** `text` as a CSS string in double quotes. */
function cssString(text: string): string {
  return `"${text.replace(/[\\"]/g, '\\$&').replace(/[\n\r\f]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}"`;
}

/** The declarations of a style attribute, split at the semicolons outside quotes and brackets. */
export function declarationsOf(style: string): string[] {
  const declarations: string[] = [];
  let depth = 0;
  let quote: string | null = null;
  let start = 0;
  for (let i = 0; i < style.length; i += 1) {
    const c = style[i];
    if (quote) {
      if (c === '\\') i += 1;
      else if (c === quote) quote = null;
    } else if (c === '"' || c === "'") quote = c;
    else if (c === '(') depth += 1;
    else if (c === ')') depth -= 1;
    else if (c === ';' && depth === 0) {
      declarations.push(style.slice(start, i));
      start = i + 1;
    }
  }
  declarations.push(style.slice(start));
  return declarations.map((d) => d.trim()).filter((d) => d !== '');
}

/**
 * The markup's inline styles as rules of the style sheet: the policy keeps a style attribute
 * from applying, so each distinct one gets a rule that matches its exact text and carries its
 * declarations, important as an inline style's are over the classes. Once the app has copied
 * the attributes into the elements' styles, the attributes read differently and no rule matches.
 */
export function inlineStyleRules(markup: string): string {
  const styles = new Set<string>();
  for (const match of markup.matchAll(/\sstyle="([^"]*)"/g)) styles.add(decodeHtml(match[1] ?? ''));
  return [...styles]
    .sort()
    .map((style) => {
      const declarations = declarationsOf(style).map((d) => `${d} !important`);
      return `[style=${cssString(style)}]{${declarations.join(';')}}`;
    })
    .join('\n');
}

/** The style sheet of a first frame, and the file name it is served under (named by its hash). */
export function firstFrameStyleSheet(frame: FirstFrame): { name: string; text: string } {
  const text = `${frame.css}\n${inlineStyleRules(frame.markup)}\n`;
  const hash = createHash('sha256').update(text).digest('hex').slice(0, 16);
  return { name: `first-frame-${hash}.css`, text };
}

/**
 * The export's index.html with a first frame drawn in: the title, a link to its style sheet
 * (`cssHref`) and the markup inside the root, which names the address it was drawn for.
 */
export function pageWithFirstFrame(template: string, frame: FirstFrame, cssHref: string): string {
  const root = '<div id="root"></div>';
  if (!template.includes(root) || !template.includes('</head>')) {
    throw new Error(`index.html has no empty ${root} in a document with a head`);
  }
  const link = `<link rel="stylesheet" href="${escapeHtml(cssHref)}" />`;
  const drawn = `<div id="root" data-first-frame="${escapeHtml(frame.address)}">${frame.markup}</div>`;
  return template
    .replace(/<title>[^<]*<\/title>/, () => `<title>${escapeHtml(frame.title)}</title>`)
    .replace('</head>', () => `${link}</head>`)
    .replace(root, () => drawn);
}
