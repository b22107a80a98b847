import { describe, expect, it } from 'vitest';
import { ACCOUNT_SETTINGS, KEYS, SAVED_SIGN_IN, SECRET_KEYS, SETTINGS } from './settings.ts';

describe('the settings table', () => {
  it('holds every stored key once, each of its kind and lifetime', () => {
    expect(Object.values(SETTINGS).map(({ key, kind, lifetime }) => [key, kind, lifetime])).toEqual([
      ['kallo_login', 'text', 'account'],
      ['kallo_password', 'secret', 'account'],
      ['kallo_mb_login', 'text', 'account'],
      ['kallo_lock_account', 'text', 'device'],
      ['kallo_theme', 'text', 'device'],
      ['kallo_skin', 'text', 'device'],
      ['kallo_pin_enabled', 'flag', 'device'],
      ['kallo_pin', 'secret', 'device'],
      ['kallo_rec_enabled', 'flag', 'device'],
      ['kallo_recordings_list', 'json', 'device'],
      ['kallo_contacts_enabled', 'flag', 'device'],
      ['kallo_install_id', 'text', 'device'],
    ]);
    expect(KEYS.pinEnabled).toBe('kallo_pin_enabled');
  });

  it('forgets at sign-out exactly the saved sign-in and the internal login, in that order', () => {
    expect(ACCOUNT_SETTINGS.map((setting) => setting.key)).toEqual([
      'kallo_login',
      'kallo_password',
      'kallo_mb_login',
    ]);
    // A refused saved sign-in forgets what the next launch would sign in with; the internal login stays.
    expect(SAVED_SIGN_IN.map((setting) => setting.key)).toEqual(['kallo_login', 'kallo_password']);
    expect([...SECRET_KEYS]).toEqual(['kallo_password', 'kallo_pin']);
  });

  it.each([
    [SETTINGS.pinEnabled, 'true', true],
    [SETTINGS.pinEnabled, 'TRUE', false],
    [SETTINGS.pinEnabled, '1', false],
    [SETTINGS.recordingsList, '[{"id":"rec_1"}]', [{ id: 'rec_1' }]],
    [SETTINGS.recordingsList, '{"id":"rec_1"}', undefined],
    [SETTINGS.recordingsList, '[{"id":', undefined],
  ] as const)('%s: "%s" decodes as %j', (setting, text, value) => {
    expect((setting.decode as (stored: string) => unknown)(text)).toEqual(value);
  });
});
