import { describe, expect, it } from 'vitest';
import { DEFAULT_ORIGINS, loadConfig } from './config';

describe('service settings', () => {
  it('take an option over its environment variable over the default', () => {
    const env = {
      SERVICE_PORT: '5000',
      SERVICE_HOST: '0.0.0.0',
      SERVICE_ORIGINS: 'https://a.example/, https://b.example',
    };
    expect(loadConfig([], {}, '/srv')).toMatchObject({
      host: '127.0.0.1',
      port: 4174,
      dataDir: '/srv/.data/service',
      origins: DEFAULT_ORIGINS,
      publicUrl: 'http://127.0.0.1:4174',
      maxBody: 256 * 1024,
    });
    expect(loadConfig([], env, '/srv')).toMatchObject({
      host: '0.0.0.0',
      port: 5000,
      origins: ['https://a.example', 'https://b.example'],
    });
    expect(loadConfig(['--port', '6000', '--data=/d', '--origins', 'http://x'], env, '/srv')).toMatchObject({
      port: 6000,
      dataDir: '/d',
      origins: ['http://x'],
      publicUrl: 'http://0.0.0.0:6000',
    });
  });

  it.each([
    [['--port', 'eighty'], {}],
    [['--port'], {}],
    [['--colour', 'red'], {}],
    [['stray'], {}],
    [[], { SERVICE_MAX_BODY: '-1' }],
  ])('refuses %j %j', (argv, env) => {
    expect(() => loadConfig(argv, env)).toThrow();
  });
});
