import { Hono } from 'hono';
import type { Deps, Env } from './service';

/** Public, unauthenticated paths outside the API and the pages: the photos. */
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
  return r;
}
