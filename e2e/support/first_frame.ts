import type { Page } from 'playwright-core';

import { firstFrameStyleId } from '../../src/platform/services/first_frame_marks';

/**
 * Empties the root as the HTML has been read, before the app's deferred script runs, on every
 * load of the page: the app then draws the page anew, as on a page that held no first frame.
 * With `dropSheet`, the first frame's style sheet goes too. (A page served by the test itself
 * would not be let through to the loopback emulator.)
 */
export async function emptyFirstFrame(page: Page, { dropSheet = false } = {}): Promise<void> {
  await page.addInitScript(
    ({ sheetId, drop }) => {
      document.addEventListener('readystatechange', () => {
        if (document.readyState !== 'interactive') return;
        const root = document.getElementById('root');
        root?.replaceChildren();
        root?.removeAttribute('data-first-frame');
        if (drop) document.getElementById(sheetId)?.remove();
      });
    },
    { sheetId: firstFrameStyleId, drop: dropSheet },
  );
}
