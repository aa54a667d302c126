/**
 * The Nu HTML Checker (vnu.jar, from the vnu-jar package, run by the system's Java) over the markup a screen has
 * rendered. One checker service for the whole run, started before the first test (`startMarkupChecker`, the
 * browser tests' global set-up) on a free port of this machine, which the workers find in MARKUP_CHECKER_URL.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { freePort } from '../../scripts/stack';

const JAR = fileURLToPath(new URL('../../node_modules/vnu-jar/build/dist/vnu.jar', import.meta.url));
const URL_VARIABLE = 'MARKUP_CHECKER_URL';

/** Starts the checker and waits until it answers; resolves with what stops it again. */
export async function startMarkupChecker(): Promise<() => Promise<void>> {
  const port = await freePort();
  const java = process.env.JAVA ?? 'java';
  const checker: ChildProcess = spawn(
    java,
    ['-Xss2m', '-Dnu.validator.servlet.bind-address=127.0.0.1', '-cp', JAR, 'nu.validator.servlet.Main', String(port)],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  let log = '';
  checker.stderr?.on('data', (chunk) => {
    log = (log + String(chunk)).slice(-4000);
  });
  const exited = new Promise<never>((_, reject) => {
    checker.once('error', (error) =>
      reject(new Error(`The HTML checker needs Java (apt-get install -y default-jre-headless): ${error.message}`)),
    );
    checker.once('exit', (code) => reject(new Error(`The HTML checker stopped (${code}):\n${log}`)));
  });
  const url = `http://127.0.0.1:${port}/`;
  const deadline = Date.now() + 60_000;
  for (;;) {
    const up = await Promise.race([
      fetch(url).then(
        (res) => res.ok,
        () => false,
      ),
      exited,
    ]);
    if (up) break;
    if (Date.now() > deadline) throw new Error(`The HTML checker did not start:\n${log}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  process.env[URL_VARIABLE] = url;
  exited.catch(() => undefined);
  return async () => {
    checker.kill();
  };
}

interface Message {
  type: string;
  subType?: string;
  message: string;
  extract?: string;
}

/** The checker's errors on the page's markup as it is now, one line each. */
export async function markupErrors(page: Page): Promise<string[]> {
  const url = process.env[URL_VARIABLE];
  if (!url) throw new Error('The HTML checker is not running: the browser tests start it in their global set-up.');
  const markup = await page.content();
  const res = await fetch(`${url}?out=json`, {
    method: 'POST',
    headers: { 'Content-Type': 'text/html; charset=utf-8' },
    body: markup,
  });
  const { messages } = (await res.json()) as { messages: Message[] };
  return (
    messages
      .filter((m) => m.type === 'error' || m.type === 'non-document-error')
      // The checker's own CSS grammar lags the browsers' (container queries, cqi units, discrete transitions); the
      // dev server's style elements are the app's style sheets, which ship as files and are not markup.
      .filter((m) => !m.message.startsWith('CSS: '))
      .map((m) => `${m.message}${m.extract ? ` (${m.extract.replace(/\s+/g, ' ').trim()})` : ''}`)
  );
}
