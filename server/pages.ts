import { Hono } from 'hono';
import type { Deps, Env } from './service';

/** The page a reset mail links to; the token stays in the fragment, so it never reaches a log. */
const RESET_HTML = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Reset your password · Halvora Account</title>
<style>body{font:16px system-ui,sans-serif;max-width:24rem;margin:3rem auto;padding:0 1rem;color:#1d1d2b}
input,button{font:inherit;width:100%;box-sizing:border-box;padding:.6rem;margin:.4rem 0;border-radius:.5rem;border:1px solid #bbb}
button{background:#0a84ff;color:#fff;border:0}#msg{min-height:1.5em}</style></head>
<body><h1>Choose a new password</h1>
<form id="f"><label>New password<input id="pw" type="password" autocomplete="new-password" minlength="8" maxlength="128" required></label>
<button>Save Password</button></form><p id="msg" role="status"></p>
<script src="/reset.js"></script></body></html>`;

const RESET_JS = `document.getElementById('f').addEventListener('submit', async (e) => {
  e.preventDefault();
  const msg = document.getElementById('msg');
  const token = location.hash.slice(1);
  const r = await fetch('/api/v1/auth/reset', { method: 'POST', headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ token, password: document.getElementById('pw').value }) }).catch(() => null);
  const b = r ? await r.json().catch(() => ({})) : {};
  msg.textContent = r && r.ok ? 'Your password was changed. Sign in with it in the app.' : (b.error || 'No connection. Try again.');
  if (r && r.ok) { history.replaceState(null, '', '/reset'); e.target.hidden = true; }
});`;

const PAGE_HEADERS = {
  'content-security-policy':
    "default-src 'none'; script-src 'self'; style-src 'unsafe-inline'; connect-src 'self'",
  'referrer-policy': 'no-referrer',
  'cache-control': 'no-store',
};

/** Public, unauthenticated paths outside the API: photos and the reset page. */
export function pageRoutes(deps: Deps) {
  const r = new Hono<Env>();
  r.get('/photos/:name', async (c) => {
    const m = /^([0-9a-f]{32})\.webp$/.exec(c.req.param('name'));
    const bytes = m && (await deps.photos.read(m[1]));
    if (!bytes) return c.json({ error: 'There is no such photo.' }, 404);
    return new Response(new Uint8Array(bytes), {
      headers: {
        'content-type': 'image/webp',
        // a new photo gets a new name, so a name's bytes never change
        'cache-control': 'public, max-age=31536000, immutable',
      },
    });
  });
  r.get(
    '/reset',
    () =>
      new Response(RESET_HTML, { headers: { ...PAGE_HEADERS, 'content-type': 'text/html; charset=utf-8' } }),
  );
  r.get(
    '/reset.js',
    () =>
      new Response(RESET_JS, {
        headers: { ...PAGE_HEADERS, 'content-type': 'text/javascript; charset=utf-8' },
      }),
  );
  return r;
}
