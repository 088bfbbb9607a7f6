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

/**
 * The id of the first frame's <style> element. Only until the app has taken the HTML over: it
 * stands after react-native-web's own sheet, so its copies of the shared rules would beat every
 * rule the app inserts later for an element the first frame did not hold.
 */
export const firstFrameStyleId = 'first-frame-style';
