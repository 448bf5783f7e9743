/*
 * Drives the industries and text commands on a fresh test service, then reads the result back
 * through the HTTP routes, so an import counts only once the service serves it. Both commands
 * follow the same cycle of export, import and reset to the built-in content. The refusal cases
 * check the exit status and message, and several also check that the content served before is
 * still there.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { builtInIndustries } from '../data/industries';
import { readBuiltInText } from '../data/readBuiltInText';
import { runOpsOn } from '../testing/runOpsOn';
import { createTestApp, type TestApp } from '../testing/testApp';

describe('npm run ops -- industries / text', () => {
  let service: TestApp;
  beforeEach(async () => {
    service = await createTestApp();
  });
  afterEach(() => service.close());

  const ops = (...args: string[]) => runOpsOn(service, ...args);
  // Writes a file into the service's own directory and returns its path, ready to pass as a
  // command argument; a Buffer goes in byte for byte.
  const file = (name: string, content: string | Buffer) => {
    const path = join(service.dir, name);
    writeFileSync(path, content);
    return path;
  };
  const served = async (url: string, token = '') =>
    service.app.inject({ url, headers: { token } }).then((response) => response.json());

  it('exports the list served, imports an edited one in its place, and resets to the built-in list', async () => {
    const exported = await ops('industries', 'export');
    expect(exported.status).toBe(0);
    expect(JSON.parse(exported.out)).toEqual(builtInIndustries);

    const path = join(service.dir, 'industries.json');
    // With a path, the JSON goes to the file and `out` holds a one-line report; without one, as
    // above, `out` is the JSON itself.
    expect((await ops('industries', 'export', path)).out).toBe(
      `19 industries (built-in) written to ${path}\n`,
    );
    const edited = JSON.parse(readFileSync(path, 'utf8')) as { name: string; labels: string[] }[];
    // Replacing an entry keeps the length at 19, so the import below must leave `err` empty; a
    // list of another length brings a note there.
    edited[0] = { name: '房屋建筑', labels: ['住宅', '厂房'] };
    writeFileSync(path, JSON.stringify(edited));

    expect(await ops('industries', 'import', path)).toMatchObject({
      status: 0,
      out: expect.stringMatching(/^19 industries with \d+ labels imported\n$/),
      err: '',
    });
    expect((await served('/ten/industry')).list[0]).toBe('房屋建筑');
    expect((await served('/ten/label')).list[0]).toEqual(['住宅', '厂房']);
    // An export after the import gives the edited list, no longer the built-in one.
    expect(JSON.parse((await ops('industries', 'export')).out)).toEqual(edited);

    expect(await ops('industries', 'reset')).toMatchObject({
      status: 0,
      out: 'back to the built-in list of 19 industries\n',
    });
    expect((await served('/ten/industry')).list[0]).toBe('建筑工程');
  });

  it('refuses a bad industry file, naming each problem, and keeps the list served', async () => {
    // One problem in each entry, to show that checking goes on after the first. Entries are
    // numbered from 1, and the name in brackets is left out for the second, whose name is empty.
    const bad = file('bad.json', '[{"name":"园林","labels":["苗木,花卉"]},{"name":"","labels":["x"]}]');
    expect(await ops('industries', 'import', bad)).toEqual({
      status: 1,
      out: '',
      err:
        `${bad} was not imported; the list served stays as it was:\n` +
        '  industry 1 (园林): label "苗木,花卉" must not hold a comma\n' +
        '  industry 2: "name" must not be empty\n',
    });
    expect((await served('/ten/industry')).list).toHaveLength(19);
  });

  it('imports a list of another length with a note on the label picker', async () => {
    const short = file('short.json', '[{"name":"园林","labels":["苗木"]}]');
    // The note goes to `err` while the status stays 0: an unusual length is a warning, and the
    // list is imported all the same. One entry also exercises the singular wording.
    expect(await ops('industries', 'import', short)).toEqual({
      status: 0,
      out: '1 industry with 1 label imported\n',
      err: "note: the app's label picker is laid out for 19 industries; this list has 1\n",
    });
  });

  it('exports, imports and resets each text apart', async () => {
    expect((await ops('text', 'export', 'tos')).out).toBe(await readBuiltInText('tos'));

    // Holds tags and an entity already escaped, since the route escapes the whole text once more:
    // `<h2>` is served as `&lt;h2&gt;`, and `&amp;` as `&amp;amp;`.
    const html = '\uFEFF<h2>服务条款</h2>\n<p>第一条 A&amp;B</p>\n';
    expect(await ops('text', 'import', 'tos', file('tos.html', html))).toMatchObject({
      status: 0,
      out: expect.stringMatching(/^tos imported from .*tos\.html \(\d+ characters\)\n$/),
    });
    // The byte-order mark an editor may add is not part of the text.
    expect((await served('/ten/tos')).tos).toBe(
      '&lt;h2&gt;服务条款&lt;/h2&gt;\n&lt;p&gt;第一条 A&amp;amp;B&lt;/p&gt;\n',
    );
    // Importing `tos` must not touch the other text, which is read here with a signed-in user's
    // token.
    const { token } = await service.signIn();
    expect((await served('/ten/rules/invitation', token)).rules).toContain('瑶岑招标邀请规则');

    expect((await ops('text', 'reset', 'tos')).out).toBe('tos is back to the built-in text\n');
    expect((await served('/ten/tos')).tos).toContain('瑶岑招标服务条款');
  });

  // Status 64 marks a command line that is wrong in itself, such as a missing action or an unknown
  // text name; a well-formed command whose file cannot be read ends with 1.
  it.each([
    [['industries'], 64, 'say export, import or reset'],
    [['industries', 'import'], 64, 'name the JSON file to import'],
    [['industries', 'import', '/no/such/file.json'], 1, 'cannot read /no/such/file.json: ENOENT'],
    [['industries', 'reset', 'x.json'], 64, 'industries reset takes no file'],
    [['text', 'export', 'privacy'], 64, 'name the text: tos or invitationRules'],
    [['text', 'show', 'tos'], 64, 'say export, import or reset'],
    [['text', 'import', 'tos'], 64, 'name the HTML file to import'],
  ])('refuses %j', async (args, status, message) => {
    expect(await ops(...args)).toMatchObject({ status, err: expect.stringContaining(message) });
  });

  // A space and a newline count as empty, so the check is not on the file's size alone.
  it.each([
    ['an empty file', ' \n', 'it is empty'],
    ['a file with NUL characters', 'a\u0000b', 'NUL characters'],
  ])('refuses a text from %s and keeps the text served', async (_case, content, problem) => {
    const result = await ops('text', 'import', 'invitationRules', file('rules.html', content));
    expect(result).toMatchObject({ status: 1, err: expect.stringContaining(problem) });
    // Exporting and comparing with the built-in text shows that the refused import replaced
    // nothing.
    expect((await ops('text', 'export', 'invitationRules')).out).toBe(
      await readBuiltInText('invitationRules'),
    );
  });

  it('refuses a file that is not UTF-8, as a text saved in GBK would be', async () => {
    // Given as raw bytes because a string would be written as UTF-8, and the file would then be
    // valid.
    const gbk = file(
      'tos-gbk.html',
      Buffer.from([0x3c, 0x70, 0x3e, 0xb7, 0xfe, 0xce, 0xf1, 0x3c, 0x2f, 0x70, 0x3e]),
    );
    expect(await ops('text', 'import', 'tos', gbk)).toMatchObject({
      status: 1,
      err: expect.stringContaining('is not UTF-8 text'),
    });
  });
});
