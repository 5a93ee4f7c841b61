// The limits as environment settings: unset keeps the defaults, a rate reads as "10/min,100/h",
// and a setting that cannot be read stops the start with its name.

import { describe, expect, it } from 'vitest';
import { limitSettingsFromEnv } from './limit_settings';

describe('limit settings from the environment', () => {
  it('leaves every default in place when nothing is set', () => {
    // A group such as `commentLimits` must itself be undefined when nothing in it is set; an empty
    // object there would fail this check.
    expect(Object.values(limitSettingsFromEnv({})).every((v) => v === undefined)).toBe(true);
  });

  it('reads rates, numbers and the proxy header', () => {
    const options = limitSettingsFromEnv({
      CLIENT_ADDRESS_HEADER: 'X-Forwarded-For',
      ANONYMOUS_COMMENT_LIMIT: '5/min, 30/h',
      ADMIN_LOCKOUT: '3/10min',
      ACCOUNT_LIMIT: '2/day',
      SIGN_IN_UNUSED_PERSON_H: '6',
      ERROR_REPORTS_PER_SENDER: '4',
    });
    // `toMatchObject` passes over the keys that are present but undefined. The window is count
    // times unit: "3/10min" gives 10 × 60,000 = 600,000 ms.
    expect(options).toMatchObject({
      clientAddressHeader: 'X-Forwarded-For',
      commentLimits: { anonymous: [{ max: 5, windowMs: 60_000 }, { max: 30, windowMs: 3_600_000 }] },
      adminAttemptLimit: { maxFailures: 3, windowMs: 600_000 },
      signInLimits: { accounts: [{ max: 2, windowMs: 86_400_000 }], unusedPersonMs: 6 * 3_600_000 },
      reportLimits: { perSourcePerMinute: 4 },
    });
    // The match above would let an extra `user` key through, so its absence is checked apart.
    expect(options.commentLimits).not.toHaveProperty('user');
  });

  it.each([
    ['COMMENT_LIMIT', 'ten a minute'],
    ['COMMENT_LIMIT', '0/min'],
    ['ADMIN_LOCKOUT', '10/min,100/h'],
    ['SIGN_IN_MAX_PEOPLE', '-1'],
    ['CLIENT_ADDRESS_HEADER', 'x-forwarded-for: 1.2.3.4'],
  ])('refuses %s=%s', (name, value) => {
    // A text given to `toThrow` must occur in the error's message, which is how the setting's name
    // is checked.
    expect(() => limitSettingsFromEnv({ [name]: value })).toThrow(name);
  });
});
