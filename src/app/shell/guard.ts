/** What the guard needs to know of the app state. */
export interface GuardState {
  firstTime: boolean;
  serverAddress: string;
  signedIn: boolean;
  scope: string;
}

export interface GuardTarget {
  path: string;
  /** Carried only by the root route. */
  auth: boolean;
}

/** true: let the navigation through; a text: redirect there. First rule that applies wins. */
export function guardDecision(to: GuardTarget, s: GuardState): true | string {
  if (s.firstTime) return to.path === '/guide' ? true : '/guide';
  if (!s.serverAddress) return to.path === '/serverSet' || to.path === '/serverCheck' ? true : '/serverSet';
  if (to.auth) {
    if (!s.signedIn) return '/login';
    if (to.path === '/') {
      if (s.scope === 'teacher') return '/teacherHome';
      if (s.scope === 'student') return '/studentHome';
      return '/login';
    }
  }
  return true;
}

/** The homes open on their first tab. */
export const HOME_FIRST_TAB: Record<string, string> = {
  '/studentHome': '/studentHome/task',
  '/teacherHome': '/teacherHome/teachingClassManage',
};

/** Where a start at `path` lands after the guard's redirects (only the root carries `auth`). */
export function landingPath(path: string, s: GuardState): string {
  let at = path || '/';
  for (let hop = 0; hop < 4; hop++) {
    const decision = guardDecision({ path: at, auth: at === '/' }, s);
    if (decision === true) break;
    at = decision;
  }
  return HOME_FIRST_TAB[at] ?? at;
}
