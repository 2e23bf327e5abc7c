/// <reference types="vitest/config" />
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';
import vue from '@vitejs/plugin-vue';
import { defineConfig, type Plugin } from 'vite';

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

const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|txt|map)$/;

/**
 * Writes a gzip and a brotli copy next to each text file of the build, so the server sends the
 * compressed bytes without compressing on every request (`preCompressed` of the static files).
 * The phone package (`--mode native`, see `cap:sync`) reads its files from the device: no copies.
 */
function precompress(): Plugin {
  let outDir = '';
  let skip = false;
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
      skip = config.mode === 'native';
    },
    writeBundle() {
      if (skip) return;
      const walk = (dir: string): string[] =>
        fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? walk(path.join(dir, e.name)) : [path.join(dir, e.name)]));
      for (const file of walk(outDir)) {
        if (!COMPRESSIBLE.test(file)) continue;
        const body = fs.readFileSync(file);
        if (body.length < 1024) continue;
        fs.writeFileSync(`${file}.gz`, zlib.gzipSync(body, { level: 9 }));
        fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length } }));
      }
    },
  };
}

export default defineConfig({
  plugins: [vue(), vantIconsOffline(), iconFontAsFile(), precompress()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: { proxy: { '/api': 'http://127.0.0.1:8080', '/upload': 'http://127.0.0.1:8080' } },
  build: { target: 'es2020', chunkSizeWarningLimit: 600 },
  test: {
    name: 'app',
    environment: 'happy-dom',
    include: ['src/**/*.test.ts'],
    server: { deps: { inline: ['vant'] } },
  },
});
