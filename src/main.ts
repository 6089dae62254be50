import { createApp } from 'vue';
import { createPinia } from 'pinia';
import App from './App.vue';
import { installPersistence } from './app/state/persistence';
import { createAppRouter, loadLanding } from './app/shell/router';
import { installScaling } from './app/shell/scaling';
import { installBackKey } from './app/shell/installBackKey';
import { landingPath } from './app/shell/guard';
import { forgetAfterFirstNavigation, LANDING_PREFETCH, prefetchWhenLoaded } from './app/shell/startPrefetch';
import { useServerConfig } from './app/state/serverConfig';
import { startOfflineWorker } from './app/shell/appUpdate';
import { isSignedIn, useUserStore } from './app/state/user';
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
if (firstKey) prefetchWhenLoaded(firstKey, () => import('./app/shell/homePrefetch').then((m) => () => m.firstRequest(firstKey)));
// Keys and popup focus: fetched now, in parallel with the landing screen's chunk, so they are in place
// when that screen can first be used, without weighing on the start-up script.
void import('./app/ui/a11y/installLater').then((m) => m.installInteraction());
// The rest in two further tasks (routes, then the first screen), so that a slow phone is never held
// by one long piece of start-up work: a tap or key in between is answered.
const nextTask = (fn: () => void) => setTimeout(fn, 0);
nextTask(() => {
  const app = createApp(App);
  app.use(pinia);
  installScaling();
  const router = createAppRouter(pinia);
  // The landing screen's code loads and runs now, while the next start-up task waits, rather than
  // once the first navigation asks for it; that navigation then finds it in place.
  loadLanding(router, landing);
  installBackKey(router);
  forgetAfterFirstNavigation(router);
  installScreenFocus(router);
  nextTask(() => {
    app.use(router);
    app.mount('#app');
    // The worker's first install downloads the whole app: only once the first screen is up and idle.
    void router.isReady().then(() => {
      const later = (fn: () => void, timeout = 5000) =>
        typeof requestIdleCallback === 'function' ? requestIdleCallback(fn, { timeout }) : setTimeout(fn, Math.min(timeout, 2000));
      // Answers a closed app left on the phone go out first, for the user they belong to: once the first
      // screen is drawn. Screens that send answers use the same outbox and wait for it to be read
      // themselves, so nothing of a task overtakes what waits for it.
      later(() => void import('./app/outbox').then((m) => m.startOutbox()), 1000);
      setTimeout(() => later(() => void startOfflineWorker()), 1500);
    });
  });
});
