import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

// The test build is the same app plus its test hook and the developer pages (the art gallery);
// it goes to its own folder so the shipped build never carries either.
export default defineConfig(({ mode }) => {
  const test = mode === 'test';
  const input: Record<string, string> = { main: resolve(import.meta.dirname, 'index.html') };
  if (test) {
    // every other page at the root is a developer page (the art gallery, scene viewers)
    for (const f of readdirSync(import.meta.dirname)) {
      if (f.endsWith('.html') && f !== 'index.html') input[f.slice(0, -5)] = resolve(import.meta.dirname, f);
    }
  }
  return {
    base: './',
    // the account service's address and its other loopback name, the fallback (bin/play runs it there)
    define: {
      __HALVORA_BASE__: JSON.stringify(process.env.HALVORA_BASE ?? 'http://127.0.0.1:4174'),
      __HALVORA_FALLBACK__: JSON.stringify(process.env.HALVORA_FALLBACK ?? 'http://localhost:4174'),
    },
    build: {
      outDir: test ? 'dist-test' : 'dist',
      emptyOutDir: true,
      target: 'es2022',
      rollupOptions: { input },
    },
    preview: { host: '127.0.0.1', strictPort: true },
    server: { host: '127.0.0.1' },
    plugins: [
      VitePWA({
        registerType: 'autoUpdate',
        injectRegister: 'script-defer',
        includeAssets: ['icon.svg'],
        manifest: {
          name: 'Varrimo Ziza',
          short_name: 'Varrimo Ziza',
          description: 'A three-lane endless runner through a night market at dusk.',
          lang: 'en',
          start_url: './',
          scope: './',
          display: 'fullscreen',
          orientation: 'portrait',
          background_color: '#1a1030',
          theme_color: '#1a1030',
          icons: [{ src: 'icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' }],
        },
        workbox: {
          globPatterns: ['**/*.{js,css,html,svg,json,webmanifest}'],
          navigateFallback: 'index.html',
          navigateFallbackDenylist: [/^\/api\//, /\/(?!index)[\w-]+\.html$/],
          cleanupOutdatedCaches: true,
          // the first visit is controlled as soon as the worker is installed, so it is playable offline at once
          clientsClaim: true,
          skipWaiting: true,
        },
      }),
    ],
  };
});
