import 'vant/lib/index.css';
import '@/settings/theme.css';
import { setBridge } from '@/platform/bridge';
import { createWebBridge } from '@/platform/web';
import { startApp } from './startup';
import { log } from '@/core/log';

setBridge(createWebBridge());
startApp().catch((e: unknown) => log('[app]', 'start-up failed', e));
