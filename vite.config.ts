import { mkdirSync, readdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';

const LEGAL_DOCUMENTS = 'docs/legal/current';

/**
 * The legal documents are read at run time as packaged assets at their own paths, so the
 * build copies them into its output unchanged (the development server serves them from the
 * project folder already).
 */
function packagedLegalDocuments(): Plugin {
  return {
    name: 'velmora-packaged-legal-documents',
    apply: 'build',
    generateBundle() {
      for (const name of readdirSync(LEGAL_DOCUMENTS).filter((file) => file.endsWith('.md'))) {
        this.emitFile({ type: 'asset', fileName: `${LEGAL_DOCUMENTS}/${name}`, source: readFileSync(join(LEGAL_DOCUMENTS, name)) });
      }
    },
  };
}

/**
 * Source maps are kept for crash reports but not shipped: the Android build copies the whole
 * output folder into the app, so the maps move to a folder beside it (dist → dist-sourcemaps).
 */
function sourceMapsBesideTheApp(): Plugin {
  return {
    name: 'velmora:source-maps-beside-the-app',
    apply: 'build',
    writeBundle(options, bundle) {
      const outDir = options.dir;
      if (!outDir) return;
      const mapsDir = join(dirname(outDir), `${basename(outDir)}-sourcemaps`);
      rmSync(mapsDir, { recursive: true, force: true });
      for (const fileName of Object.keys(bundle)) {
        if (!fileName.endsWith('.map')) continue;
        const target = join(mapsDir, fileName);
        mkdirSync(dirname(target), { recursive: true });
        renameSync(join(outDir, fileName), target);
      }
    },
  };
}

/**
 * The shipped font files are asked for from the page's head, beside the scripts, rather than
 * only once the launch script has run and the first text is laid out: they are then in by the
 * time the first screen with text is drawn.
 */
function preloadedFontFiles(): Plugin {
  return {
    name: 'velmora:preloaded-font-files',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const fonts = Object.keys(context.bundle ?? {}).filter((fileName) => fileName.endsWith('.woff2'));
        return fonts.map((fileName) => ({
          tag: 'link',
          attrs: { rel: 'preload', href: `/${fileName}`, as: 'font', type: 'font/woff2', crossorigin: '' },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), packagedLegalDocuments(), sourceMapsBesideTheApp(), preloadedFontFiles()],
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  // "hidden": the scripts name no map, since the app holds none.
  build: { outDir: 'dist', sourcemap: 'hidden' },
});
