import { afterEach, describe, expect, it } from 'vitest';
import { settings, setSettings } from '../utility/settings';
import { UserInformation, defaultUserImgUrl } from './user_info';

const builtWebOrigin = settings.webOrigin;
afterEach(() => setSettings({ webOrigin: builtWebOrigin }));

describe('the default avatar of the user record', () => {
  it('follows the web origin in force when it is read, not the one at the time the record was made', () => {
    const early = new UserInformation();
    setSettings({ webOrigin: 'https://kavori.example:8443/' });
    expect(early.userImgUrl).toBe('https://kavori.example:8443/img/profile_200.png');
    expect(defaultUserImgUrl()).toBe('https://kavori.example:8443/img/profile_200.png');
  });

  it('keeps an address once one is set, and a reset brings the default back', () => {
    const user = new UserInformation();
    user.userImgUrl = 'https://accounts.example/me.png';
    setSettings({ webOrigin: 'http://127.0.0.1:9999' });
    expect(user.userImgUrl).toBe('https://accounts.example/me.png');
    user.userImgUrl = null;
    expect(user.userImgUrl).toBeNull();
    // Signing out puts a fresh record's fields into the one record.
    Object.assign(user, new UserInformation());
    expect(user.userImgUrl).toBe('http://127.0.0.1:9999/img/profile_200.png');
  });
});
