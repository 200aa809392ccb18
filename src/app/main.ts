// Vant's variables first; the app's palette, which overrides them and the app-wide widgets' styles, last.
import 'vant/es/style/base.css';
import { setBridge } from '@/platform/bridge';
import { chooseBridge } from '@/platform/choose';
import { startApp } from './startup';
import { log } from '@/log/log';
import '@/settings/theme.css';
import './iconButton.css';
import './safeArea.css';

chooseBridge()
  .then((bridge) => {
    setBridge(bridge);
    return startApp();
  })
  .catch((e: unknown) => log('[app]', 'start-up failed', e));
