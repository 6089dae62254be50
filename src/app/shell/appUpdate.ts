import { ref } from 'vue';
import { workerAllowed } from '../../platform/workerPolicy';

/** Set while a new build is installed and waiting: taking it reloads the app on the new version. */
export const pendingUpdate = ref<(() => void) | null>(null);

function reloadOnTakeover(): void {
  navigator.serviceWorker.addEventListener('controllerchange', () => window.location.reload(), { once: true });
}

/**
 * Registers the offline worker (the caller waits until the first screen is up). A build installed while the app runs is
 * offered with a prompt; one that was already waiting when the app started (installed during an
 * earlier visit) takes over at once, so a new start never runs the old build.
 */
export async function startOfflineWorker(): Promise<void> {
  if (!import.meta.env.PROD || !workerAllowed()) return;
  const { registerSW } = await import('virtual:pwa-register');
  const update = registerSW({
    immediate: true,
    onNeedRefresh() {
      pendingUpdate.value = () => {
        pendingUpdate.value = null;
        reloadOnTakeover();
        void update(true);
      };
    },
    onRegisteredSW(_url, registration) {
      if (!registration) return;
      // For support and tests: the worker is registered and its updates are being followed.
      document.documentElement.dataset.worker = 'registered';
      if (registration.waiting && navigator.serviceWorker.controller) {
        reloadOnTakeover();
        void update(true);
      }
      // An app left open looks for a new build whenever it comes back to the front.
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') void registration.update().catch(() => undefined);
      });
    },
  });
}
