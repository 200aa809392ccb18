import 'vant/lib/index.css';
import '@/settings/theme.css';
import { setBridge } from '@/platform/bridge';
import { chooseBridge } from '@/platform/choose';
import { startApp } from './startup';
import { log } from '@/core/log';

chooseBridge()
  .then((bridge) => {
    setBridge(bridge);
    return startApp();
  })
  .catch((e: unknown) => log('[app]', 'start-up failed', e));
