import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

// Developer pages are not the installable game: the service worker's registration and the manifest
// that the offline plugin adds to every page are the game's alone.
const devPagesBare: Plugin = {
  name: 'dev-pages-bare',
  enforce: 'post',
  transformIndexHtml: {
    order: 'post',
    handler: (html, ctx) =>
      ctx.path.startsWith('/dev/')
        ? html
            .replace(/<link rel="manifest"[^>]*>/, '')
            .replace(/<script id="vite-plugin-pwa:register-sw"[^>]*><\/script>/, '')
        : html,
  },
};

// The pieces loaded after start (the account sheet, the after-menu chunk, the translations) bring
// their styles inside their own code, so nothing needs preloading alongside them. Their imports are
// taken out of Vite's preload helper (the call stays, its dependency list ignored), which leaves the
// helper unused, and the start file sheds it (about 1 KB gzip of a tight budget).
const lazyWithoutPreload: Plugin = {
  name: 'lazy-without-preload',
  enforce: 'post',
  renderChunk(code, chunk) {
    if (!chunk.isEntry) return null;
    const out = code.replace(
      /__vitePreload\((?=\(\) => import\("\.\/(?:sheet|after-menu|catalogue)-[^"]+"\))/g,
      '((load) => load())(',
    );
    return out === code ? null : { code: out, map: null };
  },
};

interface ModuleGraph {
  getModuleIds(): IterableIterator<string>;
  getModuleInfo(id: string): { isEntry: boolean; importedIds: readonly string[] } | null;
}

/** every module reached from `roots` through static imports only */
function staticallyReached(roots: string[], g: ModuleGraph): Set<string> {
  const seen = new Set<string>();
  const todo = [...roots];
  for (let id = todo.pop(); id !== undefined; id = todo.pop()) {
    if (seen.has(id)) continue;
    seen.add(id);
    todo.push(...(g.getModuleInfo(id)?.importedIds ?? []));
  }
  return seen;
}

// Every `*.later.ts` module (reached only through `later(() => import(...))`, src/ui/later.ts) goes,
// with what only it imports, into the one chunk fetched after the first menu frame. What a start
// file module imports too stays with the start file: moved into the chunk, it would make the start
// file import the chunk statically, and index.html would fetch it at once. The module graph is read
// once it is complete, before the chunks are made.
let laterOnly = new Set<string>();
const afterMenuGraph: Plugin = {
  name: 'after-menu-graph',
  buildEnd() {
    const ids = [...this.getModuleIds()];
    const start = staticallyReached(
      ids.filter((m) => this.getModuleInfo(m)?.isEntry),
      this,
    );
    const later = staticallyReached(
      ids.filter((m) => /\.later\.ts$/.test(m)),
      this,
    );
    laterOnly = new Set([...later].filter((m) => !start.has(m)));
  },
};

// The test build is the same app plus its test hook and the developer pages (dev/);
// it goes to its own folder so the shipped build never carries either.
export default defineConfig(({ mode }) => {
  const test = mode === 'test';
  const input: Record<string, string> = { main: resolve(import.meta.dirname, 'index.html') };
  if (test) {
    // the developer pages (the art gallery, scene viewers, their index) live in dev/
    const dev = resolve(import.meta.dirname, 'dev');
    for (const f of readdirSync(dev)) {
      if (f.endsWith('.html')) input[`dev-${f.slice(0, -5)}`] = resolve(dev, f);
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
      rollupOptions: {
        input,
        output: {
          // only the modules found above: the bundler's own default would pull in what they import
          codeSplitting: {
            groups: [
              { name: 'after-menu', test: (id) => laterOnly.has(id), includeDependenciesRecursively: false },
            ],
          },
        },
      },
    },
    preview: { host: '127.0.0.1', strictPort: true },
    server: { host: '127.0.0.1' },
    plugins: [
      afterMenuGraph,
      lazyWithoutPreload,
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
          // developer pages are never answered with the game
          navigateFallbackDenylist: [/^\/api\//, /\/dev\//, /\/(?!index)[\w-]+\.html$/],
          cleanupOutdatedCaches: true,
          // the first visit is controlled as soon as the worker is installed, so it is playable offline at once
          clientsClaim: true,
          skipWaiting: true,
        },
      }),
      // after the offline plugin, whose tags it takes out again
      devPagesBare,
    ],
  };
});
