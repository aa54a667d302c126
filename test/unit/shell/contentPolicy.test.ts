/*
 * Checks the Content-Security-Policy of the app's two kinds of page, and the rewriting that puts a
 * policy and one start-up script into a page. The first group splits the string from contentPolicy
 * into directives and compares their sources. The second hands small HTML pages to withPolicy
 * together with a simple policy function, so the output shows just which hashes were passed on.
 * Where the script's effect matters, it is run against a fake document that records the elements
 * it adds.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { loadEnv } from 'vite';
import { describe, expect, it } from 'vitest';
import { withPolicy } from '../../../build/pagePolicy';
import { contentPolicy } from '../../../src/shell/contentPolicy';
import { parseSettings } from '../../../src/shell/settingsSchema';
import { testSettings } from '../fakes';

const root = fileURLToPath(new URL('../../..', import.meta.url));

/**
 * Maps each directive's name to its sources, in their order. The split needs the space after the
 * semicolon: "object-src 'none'; base-uri 'none'" gives two entries with one source each. Of a
 * directive named twice only the later one would stay.
 */
function directives(policy: string): Map<string, string[]> {
  return new Map(
    policy.split('; ').map((d) => {
      const [name = '', ...sources] = d.split(' ');
      return [name, sources];
    }),
  );
}

describe('the content policy', () => {
  // The overrides cover a port, a path and two services on one host. They come after the spread,
  // or the values of testSettings would win.
  const settings = {
    ...testSettings,
    mallServiceUrl: 'http://mall.example:8080',
    cinemaProxyUrl: 'http://cine.example',
    royalFilmsBillboardUrl: 'https://royal.example/api',
    royalFilmsDetailUrl: 'https://royal.example',
    facebookGraphUrl: 'https://graph.facebook.com',
  };

  it('lets the start page reach the configured services and Maps, each named once, and nothing else', () => {
    const app = directives(contentPolicy(settings, 'app', ['sha256-AAA=', 'sha256-BBB=']));
    expect(app.get('connect-src')).toEqual([
      "'self'",
      'http://mall.example:8080',
      'http://cine.example',
      'https://royal.example',
      'https://graph.facebook.com',
      'https://maps.googleapis.com',
      'https://maps.gstatic.com',
    ]);
    // Its own scripts by hash only, and what they load: no host (Maps' included) is trusted as such.
    expect(app.get('script-src')).toEqual([
      "'sha256-AAA='",
      "'sha256-BBB='",
      "'strict-dynamic'",
      "'wasm-unsafe-eval'",
      "'unsafe-inline'",
      'https:',
    ]);
    // Unlike the lists above, this one may hold more: the four sources are required, in any order.
    expect(app.get('img-src')).toEqual(
      expect.arrayContaining(["'self'", 'data:', 'http://mall.example:8080', 'https:']),
    );
    expect(app.get('object-src')).toEqual(["'none'"]);
    expect(app.get('base-uri')).toEqual(["'none'"]);
    expect(app.get('form-action')).toEqual(["'self'"]);
  });

  it('lets the sign-in redirect page run its own script and reach only the app itself', () => {
    const redirect = directives(contentPolicy(settings, 'redirect', ['sha256-CCC=']));
    // The same settings go in, but this page gets no 'wasm-unsafe-eval'. Browsers that understand
    // hashes and 'strict-dynamic' ignore 'unsafe-inline' and https:, which only take effect in
    // older ones.
    expect(redirect.get('script-src')).toEqual(["'sha256-CCC='", "'strict-dynamic'", "'unsafe-inline'", 'https:']);
    for (const name of ['connect-src', 'img-src']) expect(redirect.get(name)).toEqual(["'self'"]);
    expect(redirect.get('object-src')).toEqual(["'none'"]);
    expect(redirect.get('base-uri')).toEqual(["'none'"]);
  });

  it('is given in the deployment notes as the header the live build sends, its hash left out', () => {
    // Reads the settings a production build would get, so changing a service address there without
    // updating the README fails this test.
    const live = parseSettings(loadEnv('production', root, 'VITE_'));
    const readme = readFileSync(`${root}/README.md`, 'utf8');
    // The ellipsis takes the hash's place, since the hash changes with every edit of the start-up
    // script. The rest of the header has to match to the character.
    expect(readme).toContain(`Content-Security-Policy: ${contentPolicy(live, 'app', ['sha256-…'])}`);
    expect(readme).toContain(`Content-Security-Policy: ${contentPolicy(live, 'redirect', ['sha256-…'])}`);
  });
});

describe("a page's start-up script and policy", () => {
  // Quotes each hash it is given, in order, and adds 'strict-dynamic'. Called again with hashes
  // computed here, it yields the very text the page should contain.
  const policy = (scripts: string[]) => `script-src ${scripts.map((s) => `'${s}'`).join(' ')} 'strict-dynamic'`;
  // Plays the public folder: a name not listed here gives undefined, which withPolicy has to
  // refuse. The text of cierra.js holds a closing script tag inside a string, for the last test.
  const publicFiles: Record<string, string> = {
    'callback.js': 'window.signInAnswer = location.hash;\n',
    'cierra.js': 'document.write("</script>")',
  };
  // Passes no options, so pages built this way take the path without ownFirstFrame.
  const build = (html: string) => withPolicy(html, policy, (file) => publicFiles[file]);
  const inline = (page: string) => [...page.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1] ?? '');
  const sha256 = (text: string) => `sha256-${createHash('sha256').update(text).digest('base64')}`;

  /** Runs the start-up script against a document that records the elements it adds, in their order. */
  function appended(script: string): Record<string, unknown>[] {
    const head: Record<string, unknown>[] = [];
    const document = {
      // A script element made by script is async from the start, as in a browser. A module that
      // has to keep its place must therefore be set to false explicitly, and the recorded value
      // shows whether that was done.
      createElement: (tag: string) => (tag === 'script' ? { tag, type: '', src: '', async: true } : { tag }),
      head: { append: (element: Record<string, unknown>) => head.push({ ...element }) },
    };
    // The script's text becomes the body of a function whose one parameter is named document, so
    // it meets the recorder and needs no browser.
    new Function('document', script)(document);
    return head;
  }
  const added = (script: string) =>
    appended(script)
      .filter((e) => e.tag === 'script')
      .map(({ type, src, async }) => ({ type, src, async }));

  it.each([
    {
      page: "the dev server's start page: its client in the head, the app's entry at the end of the body",
      html: '<html><head><script type="module" src="/@vite/client"></script>\n<meta charset="utf-8" />\n<title>x</title></head><body><main></main><script type="module" async src="/src/main.ts"></script></body></html>',
      modules: [
        { type: 'module', src: '/@vite/client', async: false },
        { type: 'module', src: '/src/main.ts', async: true },
      ],
      // Where the entry stood: the page above it is there when it runs.
      before: '</body>',
    },
    {
      page: 'the built start page: the entry in the head, ahead of the style sheet',
      html: '<html><head><meta charset="utf-8" />\n<script async type="module" crossorigin src="./assets/index-x1.js"></script>\n<link rel="stylesheet" href="./assets/index.css"></head><body></body></html>',
      modules: [{ type: 'module', src: './assets/index-x1.js', async: true }],
      // An inline script after a style sheet would wait for it.
      before: '<link rel="stylesheet"',
    },
    {
      page: "the dev server's redirect page: only its client, put before the character set",
      html: '<html><head><script type="module" src="/@vite/client"></script><meta charset="utf-8" /><title>x</title></head></html>',
      modules: [{ type: 'module', src: '/@vite/client', async: false }],
      before: '<title>',
    },
  ])('$page: one inline script adds the modules, after the policy that names its hash', ({ html, modules, before }) => {
    const page = build(html);
    expect(page).not.toMatch(/<script[^>]*\ssrc=/);
    const [script = '', ...others] = inline(page);
    expect(others).toEqual([]);
    expect(added(script)).toEqual(modules);
    // The hash is computed from the script as it stands in the finished page, so any change made
    // after withPolicy took its own hash shows up here.
    expect(page).toContain(`<meta http-equiv="Content-Security-Policy" content="${policy([sha256(script)])}" />`);
    // A policy in a meta element only governs what the parser meets after it, so the script has to
    // follow it. The second bound is the case's own marker, which the script must precede.
    const at = page.indexOf(`<script>${script}`);
    expect(at).toBeGreaterThan(page.indexOf('Content-Security-Policy'));
    expect(at).toBeLessThan(page.indexOf(before));
  });

  describe('a page that draws its first frame with rules of its own', () => {
    // One module and a manifest link stand around the given style sheets. The lookup gives
    // undefined because these pages have no plain script to write in; imports names further
    // modules to preload.
    const page = (links: string, imports: string[] = []) =>
      withPolicy(
        `<html><head><meta charset="utf-8" />\n<style>p{color:red}</style>\n<script type="module" async src="./assets/index-x1.js"></script>\n${links}\n<link rel="manifest" href="./manifest.webmanifest"></head><body><p>x</p></body></html>`,
        policy,
        () => undefined,
        { ownFirstFrame: true, imports },
      );

    it('has its style sheets and modules added by its one script after the frame, its modules preloaded just before it', () => {
      const built = page(
        '<link rel="stylesheet" crossorigin href="./assets/index.css">\n<link rel="stylesheet" href="./assets/otro.css" />',
        ['./assets/shared-x2.js'],
      );
      // No link the first paint would wait for, and the frame's own rules kept.
      expect(built).not.toMatch(/<link[^>]*stylesheet/);
      expect(built).toContain('<style>p{color:red}</style>');
      expect(built).toContain('<link rel="manifest"');
      const [script = '', ...others] = inline(built);
      expect(others).toEqual([]);
      // The sheets come first, in page order, and the module last. shared-x2.js is absent, as it
      // is preloaded but not added by the script.
      expect(appended(script)).toEqual([
        { tag: 'link', rel: 'stylesheet', href: './assets/index.css' },
        { tag: 'link', rel: 'stylesheet', href: './assets/otro.css' },
        { tag: 'script', type: 'module', src: './assets/index-x1.js', async: true },
      ]);
      expect(built).toContain(`content="${policy([sha256(script)])}"`);
      // After the frame's markup: the modules' preloads, then the script. Nothing is preloaded from the head, whose
      // parsing would then stop for an empty frame; the style sheets not at all, or they would be in by the time the
      // script adds them and laid out in the first frame.
      expect(built.slice(built.indexOf('<p>x</p>'))).toBe(
        '<p>x</p>  <link rel="modulepreload" href="./assets/index-x1.js" />\n' +
          '    <link rel="modulepreload" href="./assets/shared-x2.js" />\n' +
          `    <script>${script}</script>\n  </body></html>`,
      );
      expect(built.slice(0, built.indexOf('</head>'))).not.toContain('preload');
    });

    it('refuses style sheets with no module to bring them, and leaves another page as it is', () => {
      // With ownFirstFrame the links are taken out and a script brings the sheets back. A page
      // without a module must be refused, or it would be left without its style.
      expect(() =>
        withPolicy('<meta charset="utf-8" /><link rel="stylesheet" href="a.css">', policy, () => undefined, {
          ownFirstFrame: true,
        }),
      ).toThrow('need a module');
      // The same page without the option keeps its link where it was.
      expect(build('<meta charset="utf-8" /><link rel="stylesheet" href="a.css">')).toContain(
        '<link rel="stylesheet" href="a.css">',
      );
    });
  });

  it("writes a plain script of the public folder into the page, and names every inline script's hash once", () => {
    const page = build(
      '<head><meta charset="utf-8" /><script src="./callback.js"></script><script>1</script><script>1</script></head>',
    );
    // Three scripts, but only two hashes in the policy: the repeated "1" is named once. The public
    // file's hash covers its whole text, the final line break included.
    expect(inline(page)).toEqual([publicFiles['callback.js'], '1', '1']);
    expect(page).toContain(`content="${policy([sha256(publicFiles['callback.js'] ?? ''), sha256('1')])}"`);
  });

  // The message fragment ties each case to the rule that refuses it; without it, an error thrown
  // for another reason would pass. Three cases share one rule: a src has to name a file the lookup
  // knows.
  it.each([
    ['a page without its character set', '<head><script type="module" src="/a.js"></script></head>', 'charset'],
    [
      'a script from another host',
      '<meta charset="utf-8" /><script src="https://cdn.example/a.js"></script>',
      'only a file',
    ],
    ['a host-relative address', '<meta charset="utf-8" /><script src="//cdn.example/a.js"></script>', 'only a file'],
    ['a file the public folder lacks', '<meta charset="utf-8" /><script src="/otro.js"></script>', 'only a file'],
    ['a script with both', '<meta charset="utf-8" /><script src="/callback.js">alert(1)</script>', 'a body'],
  ])('refuses %s', (_, html, message) => {
    expect(() => build(html)).toThrow(message);
  });

  it('refuses a public script that would end the inline one early', () => {
    // An HTML parser ends a script at the first closing tag, even inside a string literal. Written
    // into the page, cierra.js would be cut off there and the remainder read as page content.
    expect(() => build('<meta charset="utf-8" /><script src="/cierra.js"></script>')).toThrow('</script');
  });
});
