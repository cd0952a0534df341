import type { Plugin } from 'vite';
import { readReleaseSettings } from './project_files.ts';

/** Release stamp in the form year.month.day-hour.minute.second, e.g. 2018.09.28-19.55.22. */
export function releaseStamp(date: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return (
    `${date.getFullYear()}.${p(date.getMonth() + 1)}.${p(date.getDate())}-` +
    `${p(date.getHours())}.${p(date.getMinutes())}.${p(date.getSeconds())}`
  );
}

/**
 * The content-update manifest. Only the content server's host is a deployment setting: the release
 * folder is always "/tiku_firebase" over HTTPS, whatever address the setting was written as.
 */
export function contentManifest(contentServer: string, built: Date) {
  const host = /^[a-z][a-z0-9+.-]*:\/\//i.test(contentServer) ? new URL(contentServer).host : contentServer;
  if (!/^[a-z0-9.-]+(:\d+)?$/i.test(host)) throw new Error(`Not a content server host: "${contentServer}"`);
  return {
    name: 'tiku',
    update: 'now',
    content_url: `https://${host}/tiku_firebase`,
    release: releaseStamp(built),
  };
}

/** Writes the manifest of the content-update service beside the page content. */
export function contentManifestPlugin(): Plugin {
  return {
    name: 'tiku-content-manifest',
    apply: 'build',
    generateBundle() {
      const settings = readReleaseSettings();
      const manifest = contentManifest(process.env.CONTENT_URL || settings.contentUrl, new Date());
      this.emitFile({
        type: 'asset',
        fileName: 'content-manifest.json',
        source: JSON.stringify(manifest, null, 2),
      });
    },
  };
}
