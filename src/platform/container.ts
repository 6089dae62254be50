// The phone app container: back key and quit. Capacitor's App plugin when present,
// else the Cordova interface, else nothing (a plain browser).

interface CapacitorAppPlugin {
  addListener(event: 'backButton', cb: () => void): Promise<{ remove(): Promise<void> }> | { remove(): Promise<void> };
  exitApp(): Promise<void> | void;
}

interface ContainerWindow {
  Capacitor?: { Plugins?: { App?: CapacitorAppPlugin } };
  cordova?: unknown;
}

interface CordovaNavigator {
  app?: { exitApp(): void };
}

export type Unhook = () => void;

export interface Container {
  kind: 'capacitor' | 'cordova';
  onBackButton(handler: () => void): Unhook;
  exitApp(): void;
}

function capacitor(app: CapacitorAppPlugin): Container {
  return {
    kind: 'capacitor',
    onBackButton(handler) {
      const pending = Promise.resolve(app.addListener('backButton', handler));
      return () => void pending.then((h) => h.remove());
    },
    exitApp: () => void app.exitApp(),
  };
}

function cordova(): Container {
  return {
    kind: 'cordova',
    onBackButton(handler) {
      document.addEventListener('backbutton', handler, false);
      return () => document.removeEventListener('backbutton', handler, false);
    },
    exitApp: () => (navigator as Navigator & CordovaNavigator).app?.exitApp(),
  };
}

/** The container this page runs in, or null in a plain browser. */
export function detectContainer(win: Window = window): Container | null {
  const w = win as Window & ContainerWindow;
  const app = w.Capacitor?.Plugins?.App;
  if (app) return capacitor(app);
  if (w.cordova !== undefined) return cordova();
  return null;
}
