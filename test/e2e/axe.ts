import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { markupErrors } from './markup';

/**
 * Serious and critical accessibility faults on the page as shown, and the HTML checker's errors on its markup, one
 * line each: every screen checked for the one is checked for the other.
 */
export async function axe(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).analyze();
  const faults = result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.help} (${v.nodes.map((n) => n.target.join(' ')).join(', ')})`);
  return [...faults, ...(await markupErrors(page)).map((error) => `markup: ${error}`)];
}
