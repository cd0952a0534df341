import { describe, expect, it } from 'vitest';
import { createPlatform } from './index';

describe('createPlatform in a browser', () => {
  it('gives the web behaviours, absence where there is none, and ready stores', async () => {
    localStorage.setItem('tiku_user_name', 'guest@example.com');
    const log: string[] = [];
    const platform = await createPlatform({ log: (line) => log.push(line) });
    expect(platform.device.platform()).toBe('web');
    expect(platform.network).not.toBeNull();
    expect(platform.push).toBeNull();
    expect(platform.dialogs).toBeNull();
    expect(platform.toast).toBeNull();
    expect(platform.analytics).toBeNull();
    expect(platform.identity).toBeNull();
    expect(platform.kv.getItem('tiku_user_name')).toBe('guest@example.com');
    platform.credentials.set('tiku_user_access_key', 'k');
    expect(platform.credentials.get('tiku_user_access_key')).toBe('k');
    platform.log('hello');
    expect(log).toContain('hello');
  });

  it('has an identity service when the identity settings are given, and never logs them', async () => {
    const log: string[] = [];
    const apiKey = 'AIzaSecretSecretSecretSecretSecret12345';
    const platform = await createPlatform({
      identity: { apiKey, authDomain: 'd.firebaseapp.com', projectId: 'd' },
      log: (line) => log.push(line),
    });
    expect(platform.identity).not.toBeNull();
    expect(log.join('\n')).not.toContain(apiKey);
  });
});
