import { describe, expect, it } from 'vitest';
import { remindersDue } from './remindersDue';
import { reminderText } from './reminderText';

const at = (day: string, time: string) => new Date(`${day}T${time}:00+08:00`);

describe('when reminders are due', () => {
  it.each([
    // [REMINDER_HOUR, China time, the run day due then]
    [9, at('2027-03-10', '08:59'), '2027-03-09'],
    [9, at('2027-03-10', '09:00'), '2027-03-10'],
    [9, at('2027-03-10', '20:59'), '2027-03-10'],
    // The quiet hours, across midnight: a day not yet done waits for the morning.
    [9, at('2027-03-10', '21:00'), undefined],
    [9, at('2027-03-10', '23:00'), undefined],
    [9, at('2027-03-11', '00:30'), undefined],
    [9, at('2027-03-11', '07:59'), undefined],
    [9, at('2027-03-11', '08:00'), '2027-03-10'],
    [9, at('2027-03-11', '09:00'), '2027-03-11'],
    // An hour in the quiet hours sends at the next 08:00.
    [22, at('2027-03-10', '22:00'), undefined],
    [22, at('2027-03-10', '20:00'), '2027-03-09'],
    [22, at('2027-03-11', '08:00'), '2027-03-10'],
    [21, at('2027-03-11', '08:00'), '2027-03-10'],
    [0, at('2027-03-10', '00:00'), undefined],
    [5, at('2027-03-10', '07:00'), undefined],
    [5, at('2027-03-10', '08:00'), '2027-03-10'],
    [8, at('2027-03-10', '08:00'), '2027-03-10'],
    [20, at('2027-03-10', '20:00'), '2027-03-10'],
  ])('REMINDER_HOUR %i at %s: %s', (hour, now, day) => {
    expect(remindersDue(now, hour)).toBe(day);
  });

  it.each([
    // [QUIET_HOURS, REMINDER_HOUR, China time, the run day due then]
    [null, 0, at('2027-03-10', '00:00'), '2027-03-10'],
    [null, 22, at('2027-03-10', '23:30'), '2027-03-10'],
    // Within one day: the hour waits for their end, the same day.
    [{ from: 12, until: 14 }, 12, at('2027-03-10', '13:00'), undefined],
    [{ from: 12, until: 14 }, 12, at('2027-03-10', '14:00'), '2027-03-10'],
    [{ from: 12, until: 14 }, 9, at('2027-03-10', '23:00'), '2027-03-10'],
    // Across midnight, later than the default.
    [{ from: 23, until: 6 }, 22, at('2027-03-10', '22:30'), '2027-03-10'],
    [{ from: 23, until: 6 }, 23, at('2027-03-11', '06:00'), '2027-03-10'],
  ])('QUIET_HOURS %j, REMINDER_HOUR %i at %s: %s', (quiet, hour, now, day) => {
    expect(remindersDue(now, hour, quiet)).toBe(day);
  });
});

describe('the reminder text', () => {
  const link = 'https://zhaobiao.example.com/r/s';
  const length = (text: string) => [...text].length;

  it.each([
    [
      { notices: 3, topName: '道路', topNotices: 3 },
      {},
      '【瑶岑招标】您订阅的“道路”有3条招标信息更新，打开瑶岑招标查看。',
    ],
    [
      { notices: 3, topName: '道路', topNotices: 3 },
      { link },
      `【瑶岑招标】您订阅的“道路”有3条招标信息更新，查看或退订：${link}`,
    ],
    [
      { notices: 12, topName: '道路工程', topNotices: 8 },
      { link: 'https://zb.cn/r/s', weekly: true },
      '【瑶岑招标】您已14天未打开应用，提醒改为每周一次。您订阅的招标信息有12条更新，查看或退订：https://zb.cn/r/s',
    ],
    // A long name is cut to keep one message, or left out when even a short cut is too long.
    [
      { notices: 3, topName: '浙江省杭州市市政道路桥梁工程施工监理', topNotices: 3 },
      { link },
      `【瑶岑招标】您订阅的“浙江省杭州市市政道…”有3条招标信息更新，查看或退订：${link}`,
    ],
    [
      { notices: 120, topName: '浙江省杭州市市政道路桥梁工程施工监理', topNotices: 80 },
      { link },
      `【瑶岑招标】您订阅的招标信息有120条更新，查看或退订：${link}`,
    ],
  ])('%j %j', (facts, wording, text) => {
    expect(reminderText(facts, wording)).toBe(text);
    expect(length(text)).toBeLessThanOrEqual(70);
  });

  it('keeps every part when the address is too long for one message', () => {
    const longLink = `https://${'a'.repeat(60)}.example.com/r/s`;
    const text = reminderText(
      { notices: 2, topName: '道路', topNotices: 2 },
      { weekly: true, link: longLink },
    );
    expect(text).toContain('您已14天未打开应用，提醒改为每周一次。');
    expect(text.endsWith(`：${longLink}`)).toBe(true);
  });
});
