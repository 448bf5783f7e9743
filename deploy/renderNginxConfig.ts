import { readFileSync } from 'node:fs';

export interface NginxConfigFields {
  /** nginx's own folder: pid file, logs, buffered bodies. */
  dir: string;
  /** What `listen` takes: `127.0.0.1:8080`, `443 ssl`. */
  listen: string;
  /** Ports of the service processes on this machine's loopback. */
  upstreams: readonly number[];
  /** True when nginx starts as root, which then keeps its workers as root too. */
  asRoot: boolean;
}

const templateFile = new URL('./nginx.conf', import.meta.url);

/**
 * deploy/nginx.conf with its fields filled in. Every field is checked first, so nothing given can
 * add a directive of its own to the configuration.
 * @example writeFileSync(join(dir, 'nginx.conf'), renderNginxConfig({ dir, listen: '127.0.0.1:8080', upstreams: [3001, 3002], asRoot: false }));
 */
export function renderNginxConfig(fields: NginxConfigFields): string {
  if (!/^\/[\w./-]*$/.test(fields.dir))
    throw new Error(`nginx folder "${fields.dir}" must be an absolute plain path`);
  if (!/^[\w.:[\] ]+$/.test(fields.listen)) throw new Error(`"${fields.listen}" is no nginx listen address`);
  if (fields.upstreams.length === 0) throw new Error('nginx needs at least one service port');
  for (const port of fields.upstreams) {
    if (!Number.isInteger(port) || port < 1 || port > 65535) throw new Error(`${port} is no port`);
  }
  const values: Record<string, string> = {
    dir: fields.dir,
    listen: fields.listen,
    user: fields.asRoot ? 'user root;' : '',
    upstreams: fields.upstreams
      .map((port) => `server 127.0.0.1:${port} max_fails=1 fail_timeout=5s;`)
      .join('\n    '),
  };
  return readFileSync(templateFile, 'utf8').replace(/\{\{(\w+)\}\}/g, (field, name: string) => {
    const value = values[name];
    if (value === undefined) throw new Error(`deploy/nginx.conf names an unknown field ${field}`);
    return value;
  });
}
