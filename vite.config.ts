import { cpSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { writeCompressedCopies } from './service/http/plugins/precompressed';

const buildId = new Date().toISOString();
// BUILD_OUT_DIR names the folder to build into (the browser tests serve the same folder), so a build
// for one test run leaves dist/client and every other build as they are.
const outDir = resolve(process.env.BUILD_OUT_DIR || 'dist/client');

/** The pictures pages name by path (`/static/images/...`) are served as they are, unhashed. */
function copyStaticImages(): Plugin {
  return {
    name: 'copy-static-images',
    apply: 'build',
    closeBundle() {
      cpSync(resolve('client/static'), resolve(outDir, 'static'), { recursive: true });
    },
  };
}

/**
 * The shell's own stylesheet (theme, tab bar, page stack) goes into index.html as a <style>, so the
 * first paint waits on no further request; each page's stylesheet still comes with its page.
 */
function inlineEntryStylesheet(): Plugin {
  return {
    name: 'inline-entry-stylesheet',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        return html.replace(
          /<link rel="stylesheet"(?: crossorigin)? href="\/(assets\/[^"]+\.css)">/g,
          (link, fileName: string) => {
            const asset = bundle?.[fileName];
            if (asset?.type !== 'asset') return link;
            const css = String(asset.source);
            return css.includes('</') ? link : `<style>${css}</style>`;
          },
        );
      },
    },
  };
}

/**
 * Brotli and gzip copies of every text file of the build, which the service sends as they are to
 * browsers that take them. Runs after every other step has written its files.
 */
function compressedCopies(): Plugin {
  return {
    name: 'compressed-copies',
    apply: 'build',
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        writeCompressedCopies(outDir);
      },
    },
  };
}

export default defineConfig({
  root: 'client',
  envPrefix: 'APP_',
  define: { __BUILD_ID__: JSON.stringify(buildId) },
  plugins: [copyStaticImages(), inlineEntryStylesheet(), compressedCopies()],
  server: {
    proxy: { '/ten': 'http://127.0.0.1:8081', '/web': 'http://127.0.0.1:8081' },
  },
  build: {
    outDir,
    emptyOutDir: true,
    target: 'es2022',
    rollupOptions: {
      input: { main: resolve('client/index.html'), sw: resolve('client/sw.ts') },
      output: {
        entryFileNames: (chunk) => (chunk.name === 'sw' ? 'sw.js' : 'assets/[name]-[hash].js'),
      },
    },
  },
});
