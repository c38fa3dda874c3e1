/*
 * Checks that base and fallback share the server's default port, carry different loopback names
 * and end without a slash.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_PORT } from '../../server/config';
import { accountAddresses } from './config';

describe('account addresses', () => {
  it('point at the service bin/play starts, under its two loopback names', () => {
    const { base, fallback } = accountAddresses();
    const b = new URL(base);
    const f = new URL(fallback);
    expect([b.port, f.port]).toEqual([String(DEFAULT_PORT), String(DEFAULT_PORT)]);
    // Sets ignore order, so either name may be the base.
    expect(new Set([b.hostname, f.hostname])).toEqual(new Set(['127.0.0.1', 'localhost']));
    expect(base.endsWith('/') || fallback.endsWith('/')).toBe(false);
  });
});
