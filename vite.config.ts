import { cpSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';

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

export default defineConfig({
  root: 'client',
  envPrefix: 'APP_',
  define: { __BUILD_ID__: JSON.stringify(buildId) },
  plugins: [copyStaticImages()],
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
