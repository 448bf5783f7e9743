/*
 * Checks the rendered nginx configuration against the real template: one valid set of fields must
 * fill it completely, and variations with one bad field must each be refused with that field's
 * message.
 */
import { describe, expect, it } from 'vitest';
import { renderNginxConfig, type NginxConfigFields } from './renderNginxConfig';

const fields: NginxConfigFields = {
  dir: '/tmp/yaocen-nginx-x1',
  listen: '127.0.0.1:8080',
  upstreams: [3001, 3002],
  asRoot: false,
};

describe('renderNginxConfig', () => {
  it('fills every field: the folder, the address, one server line per process', () => {
    const config = renderNginxConfig(fields);
    // A placeholder the renderer's pattern skips, such as one with blanks inside its braces, would
    // stay in the text and fail here.
    expect(config).not.toMatch(/\{\{|\}\}/);
    expect(config).toContain('listen 127.0.0.1:8080;');
    expect(config).toContain('pid /tmp/yaocen-nginx-x1/nginx.pid;');
    // The first line's indent comes from the template, the second's from the separator that joins
    // the servers.
    expect(config.match(/^\s*server 127\.0\.0\.1:\d+ .*;$/gm)).toEqual([
      '    server 127.0.0.1:3001 max_fails=1 fail_timeout=5s;',
      '    server 127.0.0.1:3002 max_fails=1 fail_timeout=5s;',
    ]);
    expect(config).not.toMatch(/^user /m);
    expect(renderNginxConfig({ ...fields, asRoot: true })).toMatch(/^user root;$/m);
  });

  // Ports 0 and 65536 sit just outside the accepted range of 1 to 65535.
  it.each([
    [{ dir: 'relative/dir' }, 'absolute plain path'],
    [{ dir: '/tmp/x; include /etc/passwd' }, 'absolute plain path'],
    [{ dir: '/tmp/x\nuser root' }, 'absolute plain path'],
    [{ listen: '8080; include /etc/nginx/x.conf' }, 'no nginx listen address'],
    [{ upstreams: [] }, 'at least one service port'],
    [{ upstreams: [3001, 0] }, '0 is no port'],
    [{ upstreams: [65536] }, '65536 is no port'],
    [{ upstreams: [30.5] }, '30.5 is no port'],
  ])('refuses %o, so nothing given adds a directive', (wrong, message) => {
    // `wrong` is spread last so it replaces the valid value; `toThrow` matches a part of the
    // message.
    expect(() => renderNginxConfig({ ...fields, ...wrong })).toThrow(message);
  });
});
