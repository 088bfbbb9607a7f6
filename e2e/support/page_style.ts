import type { Locator } from 'playwright-core';

/** One computed style property of the first element the locator finds. */
export function computed(locator: Locator, property: string): Promise<string> {
  return locator
    .first()
    .evaluate((element, name) => getComputedStyle(element).getPropertyValue(name), property);
}

/**
 * The colour a title bar shows behind its heading. It is drawn by a layer behind the title,
 * which takes no pointer events: the last visible filled element in document order that covers
 * the bar's leading edge.
 */
export function titleBarColour(heading: Locator): Promise<string | null> {
  return heading.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const [x, y] = [2, r.y + r.height / 2];
    const filled = Array.from(document.querySelectorAll('div')).filter((n) => {
      const b = n.getBoundingClientRect();
      const covers = b.left <= x && b.right >= x && b.top <= y && b.bottom >= y;
      const style = getComputedStyle(n);
      return covers && style.opacity !== '0' && style.backgroundColor !== 'rgba(0, 0, 0, 0)';
    });
    const top = filled[filled.length - 1];
    return top ? getComputedStyle(top).backgroundColor : null;
  });
}
