import './styles.css';
import { identitySettings } from './app_settings';
import { buildConfig } from './app';
import { createPlatform } from './platform';
import { takeEarlyRequest, withEarlyAnswer } from './platform/early_request';
import { startup } from './startup';

const container = document.getElementById('app');
if (container) {
  const config = buildConfig();
  // Home's first request, already in flight from the page's own script when there is one.
  const early = takeEarlyRequest(window as unknown as Record<string, unknown>);
  void createPlatform({
    identity: identitySettings(config.gcmSenderID),
    fetch: early ? withEarlyAnswer((input, init) => fetch(input, init), early) : undefined,
  }).then((platform) => startup(platform, container, config));
}
