import { createApp } from 'vue';
import { createPinia } from 'pinia';
import { createRouter, createWebHashHistory } from 'vue-router';
import 'vant/lib/index.css';
import App from './App.vue';
import { routes } from './routes';
import { i18n } from '@/messages';
import { setBridge } from '@/platform/bridge';
import { createWebBridge } from '@/platform/web';
import { createEventBus } from './eventBus';

setBridge(createWebBridge());
const app = createApp(App);
app.use(createPinia());
app.use(createRouter({ history: createWebHashHistory(), routes }));
app.use(i18n);
createEventBus();
app.mount('#app');
