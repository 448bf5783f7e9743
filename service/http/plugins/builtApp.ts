import { existsSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';
import { compressibleFile } from './precompressed';

/**
 * How long a browser may keep a file of the built app: hashed assets for good, named pictures for
 * a day, and everything whose name stays the same across builds (index.html, sw.js, the manifest)
 * only after asking again.
 */
export function cacheControlFor(pathInApp: string): string {
  if (pathInApp.startsWith('assets/')) return 'public, max-age=31536000, immutable';
  if (pathInApp.startsWith('static/images/')) return 'public, max-age=86400';
  return 'no-cache';
}

/** The compressed copies the build writes beside its text files; they go out only in their file's stead. */
const compressedCopy = /\.(?:br|gz)$/;

/**
 * Serves the built app at `/`, or, before a build, a note saying how to make one. A text file goes
 * out as the Brotli or gzip copy the build wrote beside it when the browser takes one (by its
 * Accept-Encoding), and as it is otherwise; either way its reply varies by Accept-Encoding.
 */
export const builtApp: FastifyPluginAsync<{ root: string }> = async (app, { root }) => {
  if (!existsSync(join(root, 'index.html'))) {
    app.get('/', { schema: { response: { 503: { type: 'string' } } } }, async (_request, reply) =>
      reply
        .code(503)
        .type('text/plain; charset=utf-8')
        .send(
          `The app has not been built yet: run \`npm run build\` (looked for ${join(root, 'index.html')}).`,
        ),
    );
    return;
  }
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    index: ['index.html'],
    dotfiles: 'ignore',
    cacheControl: false,
    preCompressed: true,
    allowedPath: (pathName) => !compressedCopy.test(pathName),
    // `filePath` is the copy's when a copy is sent: its headers are those of the file it stands for.
    setHeaders: (response, filePath) => {
      const pathInApp = relative(root, filePath).split(sep).join('/').replace(compressedCopy, '');
      response.setHeader('cache-control', cacheControlFor(pathInApp));
      if (compressibleFile(pathInApp)) response.setHeader('vary', 'Accept-Encoding');
    },
  });
};
