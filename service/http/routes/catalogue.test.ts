/*
 * Runs the industry, label, terms and invitation-rule routes against a fresh test service for each
 * case. The built-in data is checked first, then what the operator imports through the store
 * functions. Texts are compared twice: as sent, with markup escaped, and after one decoding, which
 * must restore the stored HTML.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { unescapeMarkup } from '../../../client/utils/unescapeMarkup';
import { builtInIndustries } from '../../data/industries';
import { storeIndustries, storeSiteText } from '../../db/catalogue.queries';
import { setFrozen } from '../../db/users.queries';
import { createTestApp, type TestApp } from '../../testing/testApp';

interface Reply {
  code: number;
  msg: string;
  list?: unknown[];
  tos?: string;
  rules?: string;
}

/**
 * Reads the HTML kept in the data folder, to compare with what the routes send before any import.
 */
const shipped = (name: string) =>
  readFileSync(new URL(`../../data/texts/${name}.html`, import.meta.url), 'utf8');

describe('industries, labels and texts', () => {
  let service: TestApp;
  beforeEach(async () => {
    service = await createTestApp();
  });
  afterEach(() => service.close());

  const get = async (url: string, token?: string) => {
    const response = await service.app.inject({ url, headers: token === undefined ? {} : { token } });
    // Refusals also travel with HTTP status 200; the outcome is in the `code` of the body, as the
    // 401 and 423 cases below rely on.
    expect(response.statusCode).toBe(200);
    return response.json<Reply>();
  };

  describe('industries and label groups', () => {
    it('serves 19 industries and 19 label groups in the same order, without a session', async () => {
      const industries = await get('/ten/industry');
      const labels = await get('/ten/label');
      expect(industries).toMatchObject({ code: 0, msg: '成功' });
      expect(industries.list).toHaveLength(19);
      expect(labels.list).toHaveLength(19);
      expect(industries.list).toEqual(builtInIndustries.map(({ name }) => name));
      // Names and groups are paired by position alone, so both replies must follow the order of
      // the same source list.
      expect(labels.list).toEqual(builtInIndustries.map(({ labels: group }) => group));
      expect(new Set(industries.list).size).toBe(19);
      for (const group of labels.list as string[][]) {
        expect(group.length).toBeGreaterThan(0);
        expect(group.every((label) => label !== '' && !label.includes(','))).toBe(true);
      }
    });

    it("serves the operator's list once imported, groups still paired with their industries", async () => {
      await storeIndustries(
        service.db,
        [
          { name: '园林', labels: ['苗木', '绿化'] },
          { name: '测绘', labels: ['地形测量'] },
        ],
        service.clock.now(),
      );
      expect((await get('/ten/industry')).list).toEqual(['园林', '测绘']);
      expect((await get('/ten/label')).list).toEqual([['苗木', '绿化'], ['地形测量']]);
    });
  });

  describe('terms of service and invitation rules', () => {
    it('sends the terms without a session, markup written as character references', async () => {
      const { code, tos } = await get('/ten/tos');
      expect(code).toBe(0);
      // The apostrophe is not in this set because the escaping leaves it as it is; the imported
      // text below holds one.
      expect(tos).not.toMatch(/[<>"]/);
      expect(tos).toContain('&lt;h2&gt;瑶岑招标服务条款&lt;/h2&gt;');
      // The app decodes once and must get back exactly the HTML the operator keeps.
      expect(unescapeMarkup(tos as string)).toBe(shipped('tos'));
    });

    it('sends the invitation rules only with a live session of an unfrozen account', async () => {
      expect(await get('/ten/rules/invitation')).toEqual({ code: 401, msg: '登录信息已过期,请重新登录' });
      // A token no session was opened with must be answered like a missing one.
      expect(await get('/ten/rules/invitation', 'bm90LWEtcmVhbC10b2tlbg')).toMatchObject({ code: 401 });

      const { user, token } = await service.signIn();
      const { code, rules } = await get('/ten/rules/invitation', token);
      expect(code).toBe(0);
      expect(rules).not.toMatch(/[<>"]/);
      expect(unescapeMarkup(rules as string)).toBe(shipped('invitationRules'));

      // The token that has just worked is used again, which shows that freezing acts on sessions
      // already open and answers 423, not 401.
      await setFrozen(service.db, user.id, true, service.clock.now());
      expect(await get('/ten/rules/invitation', token)).toEqual({ code: 423, msg: '您的账号已冻结' });
    });

    it("sends the operator's text once imported, with the references it already holds kept apart", async () => {
      // Mixes references with bare markup: the stored `&amp;` must go out as `&amp;amp;`, so that
      // one decoding gives `&amp;` back and not a plain ampersand. The bare `&` in the link
      // becomes `&amp;`.
      const html = '<p class="note">A&amp;B &nbsp;<a href="/x?a=1&b=2">链接</a> it\'s</p>';
      await storeSiteText(service.db, 'tos', html, service.clock.now());
      await storeSiteText(service.db, 'invitationRules', '<p>新规则</p>', service.clock.now());
      const { tos } = await get('/ten/tos');
      expect(tos).toBe(
        "&lt;p class=&quot;note&quot;&gt;A&amp;amp;B &amp;nbsp;&lt;a href=&quot;/x?a=1&amp;b=2&quot;&gt;链接&lt;/a&gt; it's&lt;/p&gt;",
      );
      expect(unescapeMarkup(tos as string)).toBe(html);
      const { token } = await service.signIn();
      expect((await get('/ten/rules/invitation', token)).rules).toBe('&lt;p&gt;新规则&lt;/p&gt;');
    });
  });
});
