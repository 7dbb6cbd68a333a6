import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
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

export default defineConfig({
  plugins: [react(), packagedLegalDocuments()],
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  build: { outDir: 'dist', sourcemap: true },
});
