/// <reference types="vitest/config" />
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { precompress } from '../../scripts/vite-precompress.mjs';

/** Vant's icon font names a CDN copy as a fallback; the embedded copy is enough, and the app loads nothing from elsewhere. */
function vantIconsOffline(): Plugin {
  return {
    name: 'vant-icons-offline',
    enforce: 'pre',
    transform(code, id) {
      if (!id.includes('vant') || !id.endsWith('.css')) return undefined;
      return code.replace(/,\s*url\((?:https?:)?\/\/at\.alicdn\.com[^)]*\)\s*format\("woff"\)/g, '');
    },
  };
}

const FONT_DATA_URL = /url\((["']?)data:font\/woff2;(?:charset=utf-8;)?base64,([A-Za-z0-9+/=]+)\1\)/g;

/**
 * Vant embeds its icon font in the stylesheet as a data URL: 25 kB that no compression shrinks,
 * inside the stylesheet that holds back the first paint. As its own file the font is fetched only
 * once an icon is drawn (and cached apart from the styles).
 */
function iconFontAsFile(): Plugin {
  return {
    name: 'icon-font-as-file',
    apply: 'build',
    generateBundle(_options, bundle) {
      const fonts = new Map<string, string>();
      for (const asset of Object.values(bundle)) {
        if (asset.type !== 'asset' || !asset.fileName.endsWith('.css') || typeof asset.source !== 'string') continue;
        asset.source = asset.source.replace(FONT_DATA_URL, (_all, _q, base64: string) => {
          let fileName = fonts.get(base64);
          if (!fileName) {
            const source = Buffer.from(base64, 'base64');
            const hash = createHash('sha256').update(source).digest('base64url').slice(0, 8);
            fileName = this.getFileName(this.emitFile({ type: 'asset', fileName: `assets/icon-font-${hash}.woff2`, source }));
            fonts.set(base64, fileName);
          }
          return `url(${path.posix.relative(path.posix.dirname(asset.fileName), fileName)})`;
        });
      }
    },
  };
}

/**
 * core/first-image.ts as a script of its own ahead of the app's, so the first screen's image is
 * asked for while the app's script still loads. (A second script tag in index.html would be folded
 * into the app's bundle, the very wait the hint is there to skip.)
 */
function firstImageHint(): Plugin {
  const entry = fileURLToPath(new URL('./src/core/first-image.ts', import.meta.url));
  let base = '/';
  let building = false;
  return {
    name: 'first-image-hint',
    configResolved(config) {
      base = config.base;
      building = config.command === 'build';
    },
    buildStart() {
      if (building) this.emitFile({ type: 'chunk', id: entry, name: 'first-image' });
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        let src = '/src/core/first-image.ts';
        if (ctx.bundle) {
          const chunk = Object.values(ctx.bundle).find((c) => c.type === 'chunk' && c.facadeModuleId === entry);
          if (!chunk) throw new Error('the first-image chunk is missing from the build');
          src = base + chunk.fileName;
        }
        return [{ tag: 'script', attrs: { type: 'module', async: true, src }, injectTo: 'head-prepend' }];
      },
    },
  };
}

/** A colour of the app's tokens (styles/tokens.css), so the installed app's bars match its screens. */
function tokenColour(name: string): string {
  const css = fs.readFileSync(fileURLToPath(new URL('./src/styles/tokens.css', import.meta.url)), 'utf8');
  const value = new RegExp(`${name}:\\s*(#[0-9a-fA-F]{3,8})\\s*;`).exec(css)?.[1];
  if (!value) throw new Error(`tokens.css has no colour ${name}`);
  return value;
}

/**
 * The installable browser build: the web app manifest and a service worker that keeps the app's
 * own files (so a second start opens offline as far as the shell). It keeps nothing of the API or
 * the uploads: no runtime caching at all, so those requests never pass through the worker, and
 * navigations to the server's own pages (/api, /upload, the operator console) are not answered
 * with the app's page. A new worker waits for the next start (core/offline-shell.ts); the phone
 * package (`--mode native`) has none.
 */
function installable(mode: string): Plugin[] {
  return VitePWA({
    disable: mode === 'native',
    injectRegister: false,
    registerType: 'prompt',
    filename: 'sw.js',
    manifestFilename: 'manifest.webmanifest',
    includeAssets: ['static/**/*'],
    manifest: {
      id: '/',
      name: 'Quenda商家端',
      short_name: 'Quenda商家端',
      description: '门店核销、数据与提现',
      lang: 'zh-CN',
      start_url: '/#/pages/tabBar/homePage/homePage',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: tokenColour('--color-surface'),
      background_color: tokenColour('--color-surface'),
      icons: [
        { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      // Not the barcode reader's wasm (900 kB, for browsers without a barcode detector): a
      // redemption needs the network anyway, and the first visit should not fetch it for nothing.
      globPatterns: ['**/*.{js,css,html,woff2,png,jpg,svg,webp,gif}'],
      navigateFallback: '/index.html',
      navigateFallbackDenylist: [/^\/api\//, /^\/upload\//, /^\/admin(?:\/|$)/, /^\/healthz$/],
      runtimeCaching: [],
      cleanupOutdatedCaches: true,
      clientsClaim: true,
      skipWaiting: false,
    },
  });
}

export default defineConfig(({ mode }) => ({
  plugins: [vue(), vantIconsOffline(), iconFontAsFile(), firstImageHint(), ...installable(mode), precompress({ skipModes: ['native'] })],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: { proxy: { '/api': 'http://127.0.0.1:8080', '/upload': 'http://127.0.0.1:8080' } },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 600,
  },
  test: {
    name: 'app',
    environment: 'happy-dom',
    include: ['src/**/*.test.ts'],
    server: { deps: { inline: ['vant'] } },
  },
}));
