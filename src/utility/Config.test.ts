import { afterEach, describe, expect, it, vi } from 'vitest';
import { Config, wallClockMillis } from './Config';
import { resetClock, setFixedClock } from './clock';
import { installPlatform, platform } from '../platform/current';

const IST = (5 * 60 + 30) * 60_000;
const SEC = 1000;
const MIN = 60 * SEC;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;
const POSTED = '2024-05-01 10:00:00';

/** Sets the clock so that the Indian wall clock shows POSTED plus `age`. */
function ageBy(age: number): void {
  setFixedClock(wallClockMillis(POSTED)! - IST + age);
}

afterEach(() => {
  resetClock();
});

describe('TimeAgoFromTimestamp', () => {
  it.each([
    [0.5 * SEC, 'few secs'],
    [1 * SEC, '1 sec'],
    [59 * SEC, '59 secs'],
    [90 * SEC, '1 min'],
    [5 * MIN, '5 mins'],
    [59 * MIN + 59 * SEC, '59 mins'],
    [1 * HOUR, '1 hr'],
    [23 * HOUR + 59 * MIN, '23 hrs'],
    [24 * HOUR, '1 day'],
    [6 * DAY + 23 * HOUR, '6 days'],
    [7 * DAY, '1 week'],
    [29 * DAY, '4 weeks'],
    [30 * DAY, '1 month'],
    [335 * DAY, '11 months'],
    [364 * DAY, '12 months'],
    [365 * DAY, '1 year'],
    [800 * DAY, '2 years'],
    [-1 * SEC, 'few secs'],
    [-3 * DAY, 'few secs'],
  ])('a post %d ms old reads %j', (age, text) => {
    ageBy(age);
    expect(Config.TimeAgoFromTimestamp(POSTED)).toBe(text);
  });

  it.each([['yesterday'], [''], ['2024-05-01T10:00:00'], ['2024-02-30 10:00:00'], ['2024-05-01 10:00'], [null]])(
    'gives no age for %j',
    (text) => {
      ageBy(HOUR);
      expect(Config.TimeAgoFromTimestamp(text)).toBe('');
    },
  );
});

describe('greetings', () => {
  it.each([
    [0, 0, 'Good Morning'],
    [11, 59, 'Good Morning'],
    [12, 0, 'Good Afternoon'],
    [16, 59, 'Good Afternoon'],
    [17, 0, 'Good Evening'],
    [23, 59, 'Good Evening'],
  ])('at %d:%d local time says %j', (hour, minute, text) => {
    setFixedClock(new Date(2024, 4, 1, hour, minute));
    expect(Config.greetings()).toBe(text);
  });
});

describe('capitalize', () => {
  it.each([
    ['fprice', 'Fprice'],
    ['hELLO wORLD', 'Hello world'],
    ['a', 'A'],
    ['émile', 'Émile'],
    ['😀ABC', '😀abc'],
    ['', ''],
  ])('%j gives %j', (word, text) => {
    expect(Config.capitalize(word)).toBe(text);
  });
});

describe('time stamps', () => {
  it('reads the current time from the clock', () => {
    setFixedClock(1_714_557_600_123);
    expect(Config.getCurrentTimestamp()).toBe(1_714_557_600_123);
    expect(Config.getCurrentDateTime().getTime()).toBe(1_714_557_600_123);
  });
});

describe('openLink and share', () => {
  function launcher(canOpen = true) {
    const links = { canOpen: vi.fn(async () => canOpen), open: vi.fn(async () => undefined) };
    installPlatform({ links });
    return links;
  }

  it.each([['https://www.amazon.in/dp/B0B1'], ['http://example.com/'], ['mailto:help@example.com']])(
    'opens %s with the extra header',
    async (url) => {
      const links = launcher();
      await Config.openLink(url);
      expect(links.open).toHaveBeenCalledWith(url, { my_header_key: 'my_header_value' });
    },
  );

  it.each([['javascript:alert(1)'], ['data:text/html,<b>x</b>'], ['intent://scan/#Intent;end'], ['file:///etc/passwd'], ['www.amazon.in']])(
    'refuses %s without asking the platform',
    async (url) => {
      const links = launcher();
      await expect(Config.openLink(url)).rejects.toThrow(`Could not launch ${url}`);
      expect(links.canOpen).not.toHaveBeenCalled();
      expect(links.open).not.toHaveBeenCalled();
    },
  );

  it('fails with "Could not launch " when the platform cannot open the address', async () => {
    const links = launcher(false);
    await expect(Config.openLink('https://x.test/')).rejects.toThrow('Could not launch https://x.test/');
    expect(links.open).not.toHaveBeenCalled();
  });

  it('shares the text with its subject', async () => {
    const share = vi.fn(async () => 'shared' as const);
    installPlatform({ share: { share } });
    expect(await Config.share('https://x.test/d', 'Kavori Deal')).toBe('shared');
    expect(share).toHaveBeenCalledWith('https://x.test/d', 'Kavori Deal');
    expect(platform.share.share).toBe(share);
  });
});
