import type { Container, Unhook } from '../../platform/container';

/** Routes on which the back key asks for a second press and then quits. */
export const TOP_LEVEL_PATHS = new Set([
  '/', '/studentHome', '/studentHome/batch', '/studentHome/study', '/studentHome/personal', '/studentHome/task',
  '/teacherHome', '/teacherHome/personal', '/teacherHome/question', '/teacherHome/teachingClassManage',
  '/login', '/serverSet',
]);

export const QUIT_WINDOW_MS = 3000;
export const QUIT_HINT = '再按一次退出应用';

export interface BackKeyDeps {
  container: Container;
  back(): void;
  hint(text: string): void;
  now?: () => number;
}

/** Installs the back-key handler for each route in turn; returns the installer. */
export function createBackKey(deps: BackKeyDeps) {
  let mark: number | null = null;
  let unhook: Unhook | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;

  function onTopLevel() {
    if (mark !== null) {
      deps.container.exitApp();
      return;
    }
    mark = (deps.now ?? Date.now)();
    deps.hint(QUIT_HINT);
    clearTimeout(timer);
    timer = setTimeout(() => { mark = null; }, QUIT_WINDOW_MS);
  }

  return function install(path: string): void {
    unhook?.();
    unhook = deps.container.onBackButton(TOP_LEVEL_PATHS.has(path) ? onTopLevel : deps.back);
  };
}
