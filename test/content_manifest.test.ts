// @vitest-environment node
import { describe, expect, test } from 'vitest';
import { contentManifest } from '../build/content_manifest';

describe('the content-update manifest', () => {
  // Months count from 0, so 8 is September. The parts are local time, so a release stamped in UTC
  // would fail wherever the zone is not UTC.
  const built = new Date(2018, 8, 28, 19, 55, 22);

  test.each([
    ['the setting as written', 'https://content.example.com/tiku_firebase'],
    ['a bare host', 'content.example.com'],
    ['an address with another path and scheme', 'http://content.example.com/other/'],
  ])('%s: the release folder on that host over HTTPS', (_case, server) => {
    // Only the host survives from each row: "http" becomes "https", "/other/" is dropped, and the
    // bare host gains the "/tiku_firebase" folder.
    expect(contentManifest(server, built)).toEqual({
      name: 'tiku',
      update: 'now',
      content_url: 'https://content.example.com/tiku_firebase',
      release: '2018.09.28-19.55.22',
    });
  });

  test('refuses a setting that is not a host', () => {
    expect(() => contentManifest('content example com', built)).toThrow(/content server host/);
  });
});
