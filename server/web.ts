/**
 * The service's own pages, `/account`, `/reset` and `/privacy`, and their script and style under
 * `/pages/`. The scripts are plain TypeScript in `web/`, bundled once when the service starts, so a
 * fresh checkout needs no separate build step.
 *
 * Every page answer carries a policy that allows only this origin's own script and style (nothing
 * inline), never lets another site frame the page, and sends no referrer: the reset page's address
 * holds a token in its fragment, and the account page holds a session.
 */
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { Hono } from 'hono';
import { json } from './http';
import type { Deps, Env } from './service';

const DIR = fileURLToPath(new URL('./web/', import.meta.url));

export const PAGE_POLICY = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' blob:",
  "connect-src 'self'",
  "form-action 'self'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
].join('; ');

export const COMMON = {
  'content-security-policy': PAGE_POLICY,
  'referrer-policy': 'no-referrer',
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-resource-policy': 'same-origin',
};

const ICON = '<img src="/pages/icon.svg" alt="" width="28" height="28" />';

/** One page's HTML: the shared head, the service's mark, the page's own main part and a footer link. */
export function shell(title: string, script: string | null, main: string, footer: [string, string]): string {
  return `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <meta name="color-scheme" content="light dark" />
    <title>${title}</title>
    <link rel="icon" href="/pages/icon.svg" type="image/svg+xml" />
    <link rel="stylesheet" href="/pages/pages.css" />${script ? `\n    <script type="module" src="/pages/${script}.js"></script>` : ''}
  </head>
  <body>
    <header class="top">${ICON}<p class="brand">Halvora Account</p></header>
    <main id="main">
${main}
    </main>
    <footer><a href="${footer[0]}">${footer[1]}</a></footer>
  </body>
</html>
`;
}

const needsScript = (what: string) => `<noscript><p>This page needs JavaScript to ${what}.</p></noscript>`;

async function pages(): Promise<Record<'account' | 'reset' | 'privacy', string>> {
  const privacy = await readFile(`${DIR}privacy-text.html`, 'utf8');
  return {
    account: shell('Halvora Account', 'account', needsScript('sign you in'), ['/privacy', 'Privacy']),
    reset: shell('Choose a new password · Halvora Account', 'reset', needsScript('set your new password'), [
      '/privacy',
      'Privacy',
    ]),
    privacy: shell('Privacy · Halvora Account', null, privacy, ['/account', 'Manage your account']),
  };
}

const SCRIPTS = ['account', 'reset'] as const;

interface Bundle {
  files: Map<string, { type: string; body: string }>;
}

async function bundle(): Promise<Bundle> {
  const out = await build({
    entryPoints: [...SCRIPTS.map((s) => `${DIR}${s}.ts`), `${DIR}pages.css`],
    bundle: true,
    format: 'esm',
    platform: 'browser',
    target: 'es2020',
    minify: true,
    write: false,
    outdir: '/pages',
    logLevel: 'silent',
  });
  const files: Bundle['files'] = new Map();
  for (const f of out.outputFiles) {
    const name = f.path.slice(f.path.lastIndexOf('/') + 1);
    files.set(name, {
      type: name.endsWith('.css') ? 'text/css; charset=utf-8' : 'text/javascript; charset=utf-8',
      body: f.text,
    });
  }
  for (const [page, body] of Object.entries(await pages())) {
    files.set(page, { type: 'text/html; charset=utf-8', body });
  }
  files.set('icon.svg', { type: 'image/svg+xml', body: await readFile(`${DIR}icon.svg`, 'utf8') });
  return { files };
}

/** The pages' routes; mount them on the service's app before its own catch-all answers. */
export function webPages(deps: Pick<Deps, 'log'>) {
  const r = new Hono<Env>();
  let ready: Promise<Bundle> | null = null;
  const files = () => {
    // a failed build is tried again on the next request rather than kept
    ready ??= bundle().catch((e: unknown) => {
      ready = null;
      deps.log(`pages: the bundle could not be built: ${e instanceof Error ? e.message : String(e)}`);
      throw e;
    });
    return ready;
  };
  void files().catch(() => undefined);

  const send = async (name: string, cache: string) => {
    const f = (await files()).files.get(name);
    if (!f) return json({ error: 'There is nothing at this address.' }, 404);
    return new Response(f.body, { headers: { ...COMMON, 'content-type': f.type, 'cache-control': cache } });
  };
  for (const page of ['account', 'reset', 'privacy']) {
    // the pages change with the service, and the account page must never come from a shared cache
    r.get(`/${page}`, () => send(page, 'no-store'));
  }
  // only the bundle's own names: nothing from the address reaches the file system
  r.get('/pages/:name{[a-z]+\\.(?:js|css|svg)}', (c) => send(c.req.param('name'), 'no-cache'));
  return r;
}
