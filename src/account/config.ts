/**
 * The account service's addresses, fixed when the game is built (HALVORA_BASE and
 * HALVORA_FALLBACK at build time; by default the service `bin/play` starts beside the game).
 * The fallback is the same server under another name, tried when the base cannot be reached.
 * The start option `HALVORA_API` overrides the base (src/account/index.ts decides which overrides
 * are honoured).
 */
declare const __HALVORA_BASE__: string | undefined;
declare const __HALVORA_FALLBACK__: string | undefined;

export interface AccountAddresses {
  base: string;
  fallback: string;
}

/** every endpoint of the service lives below this path */
export const API_PREFIX = '/api/v1';

/** an address without its trailing "/" */
export const trimBase = (url: string): string => url.replace(/\/+$/, '');

/** Outside a Vite build (unit tests in Node) the defaults stand in for the build's settings. */
export function accountAddresses(): AccountAddresses {
  return {
    base: trimBase(typeof __HALVORA_BASE__ === 'string' ? __HALVORA_BASE__ : 'http://127.0.0.1:4174'),
    fallback: trimBase(
      typeof __HALVORA_FALLBACK__ === 'string' ? __HALVORA_FALLBACK__ : 'http://localhost:4174',
    ),
  };
}
