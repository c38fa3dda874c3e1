/**
 * The account photo: fetched once per photo path, without the authorisation header, and cached in
 * memory and under "halvora.photo" so the buttons show it at the next start without a request.
 */
import { ownWrite, type Ctx } from './ctx';
import { PHOTO_KEY } from './records';

export const PHOTO_MAX_BYTES = 300000;
const ACCEPTED = /^data:image\/(webp|png|jpeg);base64,/;

export async function fetchPhoto(c: Ctx): Promise<boolean> {
  const u = c.s.user;
  const path = u && typeof u.photo === 'string' && u.photo !== '' ? u.photo : '';
  const read = c.d.dataUrl;
  if (!path || !read || c.photo?.path === path) return false;
  // a photo path is the service's own; anything that would leave the service is not followed
  if (!path.startsWith('/') || path.startsWith('//')) return false;
  let got: { bytes: number; url: string } | null;
  try {
    got = await read(c.client.base() + path);
  } catch {
    return false;
  }
  if (!got || got.bytes > PHOTO_MAX_BYTES || !ACCEPTED.test(got.url)) return false;
  c.photo = { path, data: got.url };
  ownWrite(c, PHOTO_KEY, JSON.stringify(c.photo));
  c.views.repaint();
  return true;
}

/** The browser's reading of an answer as a data URL; null for an error status or no answer. */
export function fetchDataUrl(
  fetchFn: typeof fetch,
): (url: string) => Promise<{ bytes: number; url: string } | null> {
  return async (url) => {
    try {
      const res = await fetchFn(url, { credentials: 'omit' });
      if (!res.ok) return null;
      const type = (res.headers.get('Content-Type') ?? '').split(';')[0].trim();
      const buf = new Uint8Array(await res.arrayBuffer());
      let bin = '';
      for (let i = 0; i < buf.length; i += 0x8000) {
        bin += String.fromCharCode(...buf.subarray(i, i + 0x8000));
      }
      return { bytes: buf.length, url: `data:${type};base64,${btoa(bin)}` };
    } catch {
      return null;
    }
  };
}
