// A page's HTML with its first frame drawn in: the root's markup, rendered at export time, and
// its styles in a <style> element of the head, which firebase.json's policy allows by its hash
// (style_policy.ts): a linked sheet would cost a round trip before the first paint.
import {
  drawnForAttribute,
  firstFrameStyleId,
  keptStyleAttribute,
} from '../../src/platform/services/first_frame_marks';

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
  /** expo-font's declaration of the icon fonts (a <style> element) and their preload links. */
  fonts: string;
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

const styleAttribute = /(<[a-zA-Z][^<>]*?)\sstyle="([^"]*)"/g;

/**
 * The markup with each element's style attribute kept under another name (see
 * `keptStyleAttribute`), and one rule per distinct style that matches that attribute's exact
 * text and carries its declarations, important as an inline style's are over the classes.
 */
export function keepInlineStyles(markup: string): { markup: string; rules: string } {
  const styles = new Set<string>();
  const kept = markup.replace(styleAttribute, (_, tag: string, value: string) => {
    styles.add(decodeHtml(value));
    return `${tag} ${keptStyleAttribute}="${value}"`;
  });
  const rules = [...styles].sort().map((style) => {
    const declarations = declarationsOf(style).map((d) => `${d} !important`);
    return `[${keptStyleAttribute}=${cssString(style)}]{${declarations.join(';')}}`;
  });
  return { markup: kept, rules: rules.join('\n') };
}

/** A first frame as its page carries it: the markup, its style sheet, and links for the head. */
export type DrawnFrame = Readonly<{ markup: string; sheet: string; links: string }>;

// React's render writes the preload links of the images it draws ahead of the markup.
const leadingLinks = /^(?:<link\s[^<>]*>)+/;

/**
 * The markup with its inline styles kept aside, the style sheet that carries them, and the
 * preload links React wrote ahead of it: those go in the head, so that the root holds only what
 * the app's first render takes over.
 */
export function drawnFrame(frame: Pick<FirstFrame, 'markup' | 'css'>): DrawnFrame {
  const links = leadingLinks.exec(frame.markup)?.[0] ?? '';
  const { markup, rules } = keepInlineStyles(frame.markup.slice(links.length));
  return { markup, sheet: `${frame.css}\n${rules}\n`, links };
}

/**
 * CSS as the text of a <style> element, meaning the same: every "<" as the escape "\3c " (a
 * "</style" in a string or a url must not end the element), a "\<" escape included; line ends
 * and NUL as the HTML parser would turn them, so the policy's hash is of the text it reads.
 */
export function styleElementText(css: string): string {
  return css
    .replace(/\r\n?/g, '\n')
    .replace(/\0/g, '\uFFFD')
    .replace(/\\[\s\S]|</g, (token) => (token === '<' || token === '\\<' ? '\\3c ' : token));
}

/**
 * The export's index.html with a first frame drawn in: the document's title, more of the head
 * (`head`: the fonts' declaration as expo-font writes it, preload links), the style sheet
 * (`sheet`) in a <style> element at the end of the head, and the markup inside the root, which
 * names the address drawn.
 */
export function pageWithFirstFrame(
  template: string,
  frame: Pick<FirstFrame, 'address' | 'title'>,
  markup: string,
  sheet: string,
  head = '',
): string {
  const root = '<div id="root"></div>';
  if (!template.includes(root) || !template.includes('</head>')) {
    throw new Error(`index.html has no empty ${root} in a document with a head`);
  }
  const style = `<style id="${firstFrameStyleId}">${styleElementText(sheet)}</style>`;
  const drawnFor = `${drawnForAttribute}="${escapeHtml(frame.address)}"`;
  return template
    .replace(/<title>[^<]*<\/title>/, () => `<title>${escapeHtml(frame.title)}</title>`)
    .replace('</head>', () => `${head}${style}</head>`)
    .replace(root, () => `<div id="root" ${drawnFor}>${markup}</div>`);
}
