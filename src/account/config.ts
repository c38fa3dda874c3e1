/**
 * Where this build finds the account service: the local service as `bin/play` starts it, and a
 * second name for the same server when the first cannot be reached. The start option `HALVORA_API`
 * overrides the base address (src/account/index.ts decides which overrides are honoured).
 */
export const HALVORA_BASE = 'http://127.0.0.1:4174';
export const HALVORA_FALLBACK = 'http://localhost:4174';
/** every endpoint of the service lives below this path */
export const API_PREFIX = '/api/v1';

/** the base address without its trailing "/" */
export const trimBase = (url: string): string => url.replace(/\/+$/, '');
