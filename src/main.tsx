import './styles.css';
import { identitySettings } from './app_settings';
import { buildConfig } from './app';
import { createPlatform } from './platform';
import { startup } from './startup';

const container = document.getElementById('app');
if (container) {
  const config = buildConfig();
  void createPlatform({ identity: identitySettings(config.gcmSenderID) }).then((platform) =>
    startup(platform, container, config),
  );
}
