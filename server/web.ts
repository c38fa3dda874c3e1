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

const COMMON = {
  'content-security-policy': PAGE_POLICY,
  'referrer-policy': 'no-referrer',
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-resource-policy': 'same-origin',
};

const PAGES = { account: 'account.html', reset: 'reset.html', privacy: 'privacy.html' } as const;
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
  for (const [page, file] of Object.entries(PAGES)) {
    files.set(page, { type: 'text/html; charset=utf-8', body: await readFile(DIR + file, 'utf8') });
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
  for (const page of Object.keys(PAGES)) {
    // the pages change with the service, and the account page must never come from a shared cache
    r.get(`/${page}`, () => send(page, 'no-store'));
  }
  // only the bundle's own names: nothing from the address reaches the file system
  r.get('/pages/:name{[a-z]+\\.(?:js|css|svg)}', (c) => send(c.req.param('name'), 'no-cache'));
  return r;
}
