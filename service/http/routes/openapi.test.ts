/*
 * Compares the OpenAPI document the service publishes with the routes it really registers and with
 * the client's endpoint table. The setup collects routes through onRoute while the app is being
 * created, then fetches the document once per test. Both sides are brought to the form "METHOD
 * path" with {id} for parameters, so they can be compared as plain lists.
 */
import { compileErrors, validate } from '@readme/openapi-parser';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { api } from '../../../client/utils/api';
import { createTestApp, type TestApp } from '../../testing/testApp';
import { isApiPath } from '../isApiPath';

interface OpenApiDocument {
  openapi: string;
  paths: Record<string, Record<string, unknown>>;
}

/** `/ten/query/:id` as OpenAPI writes it: `/ten/query/{id}`. */
const openApiPath = (url: string) => url.replace(/:(\w+)/g, '{$1}');

describe('GET /ten/openapi.json', () => {
  let service: TestApp;
  /** Every /ten route the service registers, as "METHOD path". */
  let registered: string[];
  let document: OpenApiDocument;

  beforeEach(async () => {
    registered = [];
    // With the operator key, so the operator's endpoints are registered too.
    service = await createTestApp({
      env: { OPERATOR_KEY: 'k'.repeat(40) },
      onRoute: (route) => {
        if (!isApiPath(route.url)) return;
        // A route's method may be one string or an array; flat makes both a list. HEAD is skipped
        // because Fastify can add such routes by itself beside a GET.
        for (const method of [route.method].flat()) {
          if (method !== 'HEAD') registered.push(`${method} ${openApiPath(route.url)}`);
        }
      },
    });
    const response = await service.app.inject('/ten/openapi.json');
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    document = response.json();
  });
  afterEach(() => service.close());

  it('is a valid OpenAPI 3.1 document, outside the envelope', async () => {
    // Validates a copy, so whatever the parser does to its argument, the checks below see the
    // document as it was served.
    const result = await validate(structuredClone(document) as Parameters<typeof validate>[0]);

    // Compares the error text instead of a boolean, so a failing run prints what is wrong.
    expect(result.valid ? '' : compileErrors(result)).toBe('');
    expect(document.openapi).toBe('3.1.0');
    expect(document).not.toHaveProperty('code');
  });

  it('documents every /ten route the service registers, and nothing else', () => {
    const documented = Object.entries(document.paths).flatMap(([path, operations]) =>
      Object.keys(operations).map((method) => `${method.toUpperCase()} ${path}`),
    );

    // Without these the comparison below could pass with the operator routes absent from both
    // lists.
    expect(registered).toContain('GET /ten/openapi.json');
    expect(registered).toContain('POST /ten/ops/orders');
    expect(registered).toContain('POST /ten/ops/notices');
    expect(documented.sort()).toEqual(registered.sort());
  });

  it("has every address of the app's endpoint table, as it is or followed by an id", () => {
    const paths = Object.keys(document.paths);
    // The table holds full addresses; a build may put the service at another origin.
    const missing = Object.entries(api)
      .map(([name, address]) => [name, new URL(address, 'http://app.invalid').pathname])
      .filter(([, address]) => !paths.some((path) => path === address || path.startsWith(`${address}/{`)));

    expect(missing).toEqual([]);
  });
});
