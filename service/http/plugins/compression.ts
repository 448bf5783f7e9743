import fastifyCompress from '@fastify/compress';
import fastifyPlugin from 'fastify-plugin';

/**
 * Compresses replies of 1 KB and more (notice lists, a notice's text, the notice web page, the
 * OpenAPI document) in Brotli or gzip, by the browser's Accept-Encoding; smaller ones go out as
 * they are, where compressing saves less than it costs. The built app's files are compressed at
 * build time and sent as they are (builtApp), so nothing here touches them. Replies hold no secret
 * beside text an outsider chooses: a session travels in a header the service never echoes.
 */
export const compression = fastifyPlugin(
  async (app) => {
    await app.register(fastifyCompress, {
      threshold: 1024,
      encodings: ['br', 'gzip'],
      // Requests are read as they come: a compressed body is not unpacked here.
      globalDecompression: false,
    });
  },
  { name: 'compression' },
);
