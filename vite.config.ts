import { createHash } from 'node:crypto';
import { cpSync, createReadStream, existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, normalize, resolve } from 'node:path';
import { build, defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

const assetsDir = resolve(import.meta.dirname, 'app/assets');
/** The placeholder picture is the contract's: the server hands out the same one. */
const placeholder = resolve(import.meta.dirname, 'contract/assets/vazio.jpg');
const PLACEHOLDER_FILE = 'imgs/vazio.jpg';

/**
 * The app's pictures keep their plain addresses ("assets/imgs/vazio.jpg" is also a
 * value the server understands), so they are served and copied as they are.
 */
function plainAssets(): Plugin {
  let outDir = '';
  const types: Record<string, string> = { '.png': 'image/png', '.jpg': 'image/jpeg', '.svg': 'image/svg+xml' };
  return {
    name: 'plain-assets',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    configureServer(server) {
      server.middlewares.use('/assets/', (req, res, next) => {
        const asked = decodeURIComponent((req.url ?? '').split('?')[0]);
        const file = asked === `/${PLACEHOLDER_FILE}` ? placeholder : normalize(join(assetsDir, asked));
        if ((file !== placeholder && !file.startsWith(assetsDir)) || !existsSync(file) || !statSync(file).isFile()) return next();
        res.setHeader('Content-Type', types[extname(file)] ?? 'application/octet-stream');
        createReadStream(file).pipe(res);
      });
    },
    writeBundle() {
      cpSync(assetsDir, join(outDir, 'assets'), { recursive: true });
      cpSync(placeholder, join(outDir, 'assets', PLACEHOLDER_FILE));
    },
  };
}

/** The logo inside the first HTML, so the start screen paints with the page's first bytes. */
function inlineBootLogo(): Plugin {
  return {
    name: 'inline-boot-logo',
    transformIndexHtml(html) {
      const logo = readFileSync(join(assetsDir, 'imgs/glebariologo.png')).toString('base64');
      return html.replace('%BOOT_LOGO%', `data:image/png;base64,${logo}`);
    },
  };
}

/**
 * The hashes of the built page's inline scripts, which the server's Content-Security-Policy
 * allows by name (and no other inline script): taken from the page as written, so that they
 * always match it.
 */
function inlineScriptHashes(): Plugin {
  let outDir = '';
  return {
    name: 'inline-script-hashes',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    writeBundle: {
      order: 'post',
      handler() {
        const html = readFileSync(join(outDir, 'index.html'), 'utf8');
        const inline = [...html.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
        const hashes = inline.map((text) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`);
        writeFileSync(join(outDir, 'csp-hashes.json'), `${JSON.stringify({ 'script-src': hashes })}\n`);
      },
    },
  };
}

/**
 * The app's stylesheet is preloaded rather than waited for: the start screen paints from the
 * page's own style with its first bytes, and the script applies the sheet before it draws.
 */
function preloadAppStyles(): Plugin {
  return {
    name: 'preload-app-styles',
    transformIndexHtml: {
      order: 'post',
      handler: (html) => html.replace(/<link rel="stylesheet"( crossorigin)? href="([^"]+\.css)">/g, '<link rel="preload" as="style"$1 href="$2" data-app-style>'),
    },
  };
}

/**
 * The app's scripts ask the browser to compile every function as it downloads them, off the page's
 * main thread (an explicit compile hint, a comment to any other browser): the start-up then runs
 * compiled code instead of pausing to compile each function as it is first called, in the tasks a
 * tap may be waiting behind. Not the charts', which only a seller's views call.
 */
function compileHints(): Plugin {
  const HINT = '//# allFunctionsCalledOnLoad\n';
  return {
    name: 'compile-hints',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || chunk.name.startsWith('grafico')) continue;
          chunk.code = HINT + chunk.code;
          // One more line at the top: the source map's lines move down by one.
          if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
        }
      },
    },
  };
}

/**
 * The operators' console: a page of its own under /operador, built by a second build once the
 * app's is written, so that the app's bundle and its service worker stay as they are.
 */
function consolePage(): Plugin {
  let outDir = '';
  return {
    name: 'console-page',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      await build({
        configFile: false,
        root: resolve(import.meta.dirname, 'app/operador'),
        base: '/operador/',
        publicDir: false,
        logLevel: 'warn',
        build: { outDir: join(outDir, 'operador'), emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 900 },
      });
    },
  };
}

export default defineConfig({
  root: 'app',
  publicDir: false,
  envDir: import.meta.dirname,
  build: {
    outDir: '../dist/app',
    emptyOutDir: true,
    target: 'es2022',
    chunkSizeWarningLimit: 900,
  },
  plugins: [
    plainAssets(),
    inlineBootLogo(),
    inlineScriptHashes(),
    preloadAppStyles(),
    compileHints(),
    consolePage(),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: 'script-defer',
      includeAssets: ['assets/imgs/glebariologo.png', 'assets/imgs/vazio.jpg', 'assets/imgs/icon-192.png', 'assets/imgs/icon-512.png'],
      manifest: {
        name: 'Glebário',
        short_name: 'Glebário',
        description: 'Compre e venda máquinas e produtos do campo.',
        lang: 'pt-BR',
        start_url: '.',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#ffffff',
        theme_color: '#2e7d32',
        icons: [
          { src: 'assets/imgs/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'assets/imgs/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,png,jpg,svg}'],
        // The charts (Chart.js) load when a seller's numbers or the credit simulator first open,
        // never kept ahead for every buyer.
        globIgnores: ['operador/**', 'assets/chart-*.js', 'assets/grafico-partes-*.js'],
        // The service worker keeps the app itself; data and photos always come from the server.
        // A navigation goes to the network, which draws the showcase, an ad or a seller into
        // the page; the stored page is for when the phone is offline.
        navigateFallback: null,
        runtimeCaching: [
          {
            urlPattern: ({ request, url }) => request.mode === 'navigate' && !/^\/(Glebario|operador)(\/|$)/.test(url.pathname),
            handler: 'NetworkOnly',
            options: { precacheFallback: { fallbackURL: 'index.html' } },
          },
        ],
        // Background Sync's wake-up for the ads waiting for the connection.
        importScripts: ['assets/sync-worker.js'],
      },
    }),
  ],
});
