// Names the web export's HTML and the app share (scripts/lib/first_frame_html.ts writes them,
// the app reads them as it starts). Plain values: the export's build imports this file in Node.

/** The root element's attribute naming the address its markup was drawn for ("/", "/vip/cs"). */
export const drawnForAttribute = 'data-first-frame';

/**
 * Where an element of the export's markup keeps the inline style React rendered for it: the
 * content security policy refuses style attributes in a page's HTML (and reports each one),
 * while a style the app sets through the DOM is allowed.
 */
export const keptStyleAttribute = 'data-first-frame-style';
