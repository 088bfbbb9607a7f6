import { source } from 'axe-core';
import type { Page } from 'playwright-core';

/** One rule a page breaks, with the elements that break it. */
export type AxeViolation = { id: string; impact: string | null; targets: string[] };

/** What axe-core finds wrong with the page as it stands, every rule it runs by default. */
export async function axeViolations(page: Page): Promise<AxeViolation[]> {
  await page.evaluate(source);
  return page.evaluate(async () => {
    // Put on the page by axe-core's source just above; the page has no types for it.
    const { axe } = window as unknown as { axe: typeof import('axe-core') };
    const results = await axe.run(document);
    return results.violations.map((violation) => ({
      id: violation.id,
      impact: violation.impact ?? null,
      targets: violation.nodes.map((node) => node.target.join(' ')),
    }));
  });
}
