import { type BrowserContext, expect } from '@playwright/test';

/**
 * Collects what Chromium reports as refused by the pages' Content-Security-Policy, in every page of the context
 * (the sign-in window too); the test fails on any.
 */
export async function noPolicyViolations(
  context: BrowserContext,
  use: (nothing: undefined) => Promise<void>,
): Promise<void> {
  const refused: string[] = [];
  context.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
  });
  await use(undefined);
  expect(refused, 'the Content-Security-Policy refused something').toEqual([]);
}
