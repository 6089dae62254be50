import { createApp } from 'vue';
import { createPinia } from 'pinia';
import App from './App.vue';
import { installPersistence } from './app/state/persistence';
import { createAppRouter } from './app/shell/router';
import { installScaling } from './app/shell/scaling';
import { installBackKey } from './app/shell/installBackKey';
import { landingPath } from './app/shell/guard';
import { forgetAfterFirstNavigation, LANDING_PREFETCH, prefetch } from './app/shell/startPrefetch';
import { useServerConfig } from './app/state/serverConfig';
import { startOfflineWorker } from './app/shell/appUpdate';
import { isSignedIn, useUserStore } from './app/state/user';
import { startOutbox } from './app/outbox';
import { installKeyboard } from './app/ui/a11y/keys';
import { installToolkitLists } from './app/ui/a11y/toolkitLists';
import { installDialogFocus } from './app/ui/a11y/dialogFocus';
import { installScreenFocus } from './app/ui/a11y/screenFocus';
import './app/ui/a11y/a11y.css';

if (__APP_BUILD__) document.documentElement.dataset.build = __APP_BUILD__;

// Start-up order: state (restored), request layer, scaling, back key, navigation.
const pinia = createPinia();
installPersistence(pinia);
// The landing screen's first list leaves now, while that screen's code is still on its way.
const server = useServerConfig(pinia);
const user = useUserStore(pinia);
const landing = landingPath(window.location.hash.replace(/^#/, '').split('?')[0], {
  firstTime: server.firstTime,
  serverAddress: server.serverAddress,
  signedIn: isSignedIn(user.user),
  scope: user.scope,
});
const firstKey = LANDING_PREFETCH[landing];
if (firstKey) prefetch(firstKey, () => import('./app/shell/homePrefetch').then((m) => m.firstRequest(firstKey)));
const app = createApp(App);
app.use(pinia);
// Answers a closed app left on the phone go out first, for the user they belong to.
startOutbox();
installScaling();
const router = createAppRouter(pinia);
installBackKey(router);
forgetAfterFirstNavigation(router);
installScreenFocus(router);
installKeyboard();
installToolkitLists();
installDialogFocus();
app.use(router);
app.mount('#app');
// The worker's first install downloads the whole app: only once the first screen is up and idle.
void router.isReady().then(() => {
  const later = (fn: () => void) => (typeof requestIdleCallback === 'function' ? requestIdleCallback(fn, { timeout: 5000 }) : setTimeout(fn, 2000));
  setTimeout(() => later(() => void startOfflineWorker()), 1500);
});
