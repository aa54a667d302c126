/**
 * Each page's one start-up script and its Content-Security-Policy. The policy allows scripts by hash with
 * 'strict-dynamic', so a page may hold no <script src> of its own: its modules (the app's entry; in the dev server
 * its client too) are added by one inline script, which is trusted by its hash and passes that trust on, and a
 * plain script from the app's public folder (the redirect page's) is written into the page. A page that draws its
 * first frame with rules of its own has its style sheets added by that script too, and the script at the end of its
 * body, so that the frame waits for none of them (a style sheet added by a script holds up no paint) nor for the
 * script, whose modules are named as preloads just before it. The style sheets are not preloaded: in by the time the
 * script adds them, they would be parsed at once and laid out in the first frame, which is then later; asked for by
 * the script, they come a frame or two after it.
 */
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';
import { contentPolicy } from '../src/shell/contentPolicy.ts';
import { parseSettings, type Settings } from '../src/shell/settingsSchema.ts';

const SCRIPT = /<script\b([^>]*)>([\s\S]*?)<\/script>/g;
const STYLE_SHEET = /<link\b(?=[^>]*\srel="stylesheet")([^>]*?)\s*\/?>\s*/g;
const CHARSET = '<meta charset="utf-8" />';
const POLICY_MARK = '<!--corvessa-policy-->';
const START_MARK = '<!--corvessa-start-->';

function attribute(attributes: string, name: string): string | undefined {
  const match = new RegExp(`(?:^|\\s)${name}(?:="([^"]*)")?(?=\\s|$)`).exec(attributes);
  return match ? (match[1] ?? '') : undefined;
}

/** The hash source of an inline script, as the browser computes it over the text between the tags. */
function scriptHash(text: string): string {
  return `sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}`;
}

// "<" escaped, so that no address can end the script.
const listed = (list: unknown) => JSON.stringify(list).replace(/</g, '\\u003c');

/**
 * Adds the style sheets, then the modules in their order; each module keeps its own async (the entry runs as soon
 * as it is in).
 */
function loader(modules: readonly [string, boolean][], styles: readonly string[]): string {
  const sheets =
    styles.length > 0
      ? `for(const h of ${listed(styles)}){const l=document.createElement("link");l.rel="stylesheet";l.href=h;document.head.append(l)}`
      : '';
  return `${sheets}for(const[s,a]of ${listed(modules)}){const e=document.createElement("script");e.type="module";e.src=s;e.async=a;document.head.append(e)}`;
}

/**
 * The page with its scripts folded into inline ones and its policy right after the character set, before anything
 * the policy governs. `publicFile` gives the text of a file of the public folder (its path there), if it has one.
 * With `ownFirstFrame`, the page's style sheets are added by its start-up script, which stands at the end of the
 * body after the modules' preloads (with `imports`, the entry's own static imports).
 */
export function withPolicy(
  html: string,
  policy: (scripts: string[]) => string,
  publicFile: (path: string) => string | undefined,
  { ownFirstFrame = false, imports = [] as readonly string[] } = {},
): string {
  if (!html.includes(CHARSET)) throw new Error(`the page must declare ${CHARSET}`);
  const modules: [string, boolean][] = [];
  const styles: string[] = [];
  let page = ownFirstFrame
    ? html.replace(STYLE_SHEET, (element, attributes: string) => {
        const href = attribute(attributes, 'href');
        if (!href) return element;
        styles.push(href);
        return '';
      })
    : html;
  page = page.replace(SCRIPT, (element, attributes: string, body: string) => {
    const src = attribute(attributes, 'src');
    if (src === undefined) return element;
    if (body.trim() !== '') throw new Error(`<script src="${src}"> has a body of its own`);
    if (attribute(attributes, 'type') === 'module') {
      modules.push([src, attribute(attributes, 'async') !== undefined]);
      return START_MARK;
    }
    const text = /^[a-z][\w+.-]*:|^\/\//i.test(src) ? undefined : publicFile(src.replace(/^\.?\//, ''));
    if (text === undefined)
      throw new Error(`<script src="${src}">: only a file of the public folder can be written in`);
    if (/<\/script/i.test(text)) throw new Error(`${src} cannot be written into the page: it holds "</script"`);
    return `<script>${text}</script>`;
  });
  // Only a module's loader can bring the style sheets taken from the page.
  if (styles.length > 0 && modules.length === 0) throw new Error('its style sheets need a module to come with');
  page = page.replace(CHARSET, `${CHARSET}\n    ${POLICY_MARK}`);
  if (modules.length > 0) {
    const start = `<script>${loader(modules, styles)}</script>`;
    if (ownFirstFrame) {
      if (!page.includes('</body>')) throw new Error('the page must end its body, where its start-up script goes');
      // At the end of the body, after the frame, the modules' preloads and then the loader. The preloads there: in the
      // head they are sent while the head is parsed, which is then long enough for the parser to stop and draw a
      // frame with nothing in it before the body. The loader a classic script, run as soon as it is parsed (as a
      // module it would run only after the first frame, and the list come later).
      const preloads = [...modules.map(([src]) => src), ...imports].map(
        (src) => `<link rel="modulepreload" href="${src}" />\n    `,
      );
      page = page.replaceAll(START_MARK, '').replace('</body>', `  ${preloads.join('')}${start}\n  </body>`);
    } else {
      // The loader stands where the last module stood (the entry), never before the policy it must be held to.
      const last = page.lastIndexOf(START_MARK);
      page =
        last < page.indexOf(POLICY_MARK)
          ? page.replaceAll(START_MARK, '').replace(POLICY_MARK, `${POLICY_MARK}\n    ${start}`)
          : page.slice(0, last).replaceAll(START_MARK, '') + start + page.slice(last + START_MARK.length);
    }
  }
  const hashes = [...page.matchAll(SCRIPT)].map(([, , body = '']) => scriptHash(body));
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policy([...new Set(hashes)])}" />`;
  return page.replace(POLICY_MARK, meta);
}

/**
 * The pages' policies, built from the settings' hosts. Last of the page transforms (the dev server's client and the
 * manifest link are in by then), so that the hashes are those of the scripts as served.
 */
export function contentSecurityPolicy(publicDir: string): Plugin {
  let settings: Settings;
  return {
    name: 'corvessa-content-policy',
    enforce: 'post',
    configResolved(config) {
      settings = parseSettings(config.env);
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { path, chunk }) {
        const page = /callback(?:\.html)?$/.test(path) ? 'redirect' : 'app';
        try {
          return withPolicy(
            html,
            (scripts) => contentPolicy(settings, page, scripts),
            (file) => (existsSync(join(publicDir, file)) ? readFileSync(join(publicDir, file), 'utf8') : undefined),
            // The start page draws the picker's first frame with its own rules (src/styles/picker.css).
            // Its imports are named from the page beside the assets folder, as the base (./) has them.
            { ownFirstFrame: page === 'app', imports: (chunk?.imports ?? []).map((file) => `./${file}`) },
          );
        } catch (error) {
          throw new Error(`${path}: ${error instanceof Error ? error.message : String(error)}`);
        }
      },
    },
  };
}
