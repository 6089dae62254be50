/*
 * Builds the route table the app's router is created with: the root, the entry screens, two home
 * frames with their tabs as children, message lists, error screens, then the routes of the other
 * subsystems. The components named here are import functions, so a screen's code is fetched only
 * when its route is entered or loaded ahead. Tab paths and their order come from the route table
 * module, and their components are looked up by path.
 */
import type { RouteRecordRaw } from 'vue-router';
import { screen, type Lazy } from './screen';
import { ROUTE_TITLES, STUDENT_TABS, TEACHER_TABS } from './routeTable';
import { questionRoutes, questionTabs } from '../../question/routes';
import { teacherRoutes, teacherTabs } from '../../teacher/routes';
import { studentRoutes, studentTabs } from '../../student/routes';

declare module 'vue-router' {
  // Merged into the router's own interface, so `meta` fields are typed wherever routes are read.
  // The guard in router.ts looks for `auth` on any matched record, so setting it on a parent would
  // cover its children too.
  interface RouteMeta {
    title?: string;
    auth?: boolean;
    /** Index of the tab a home page belongs to. */
    tabIndex?: number;
  }
}

export type { Lazy };

const entry = {
  guide: () => import('../entry/GuideScreen.vue'),
  serverSet: () => import('../entry/ServerSetScreen.vue'),
  serverCheck: () => import('../entry/ServerCheckScreen.vue'),
  login: () => import('../entry/LoginScreen.vue'),
};
const home = {
  teacher: () => import('../home/TeacherHome.vue'),
  student: () => import('../home/StudentHome.vue'),
  pendingTab: () => import('../home/PendingTab.vue'),
  likes: () => import('../home/LikeMessageList.vue'),
  challenges: () => import('../home/ChallengeMessageList.vue'),
};
const blank = {
  notFound: () => import('./NotFoundScreen.vue'),
  unauthorized: () => import('./EmptyScreen.vue'),
};


/**
 * Keyed by full route path. If two modules name the same path, the later spread wins.
 */
const tabComponents: Record<string, Lazy> = {
  ...questionTabs,
  ...teacherTabs,
  ...studentTabs,
};

/**
 * `tabIndex` is the position in the list, so reordering a list renumbers its tabs. A path with no
 * registered component still gets a route, showing the pending screen.
 */
function tabs(list: readonly { path: string }[]): RouteRecordRaw[] {
  return list.map((t, i) => screen(t.path, tabComponents[t.path] ?? home.pendingTab, { tabIndex: i }));
}

/** Screens of the other subsystems, each registered by its own routes module. */
export const featureRoutes: RouteRecordRaw[] = [...questionRoutes, ...teacherRoutes, ...studentRoutes];

export function buildRoutes(extra: RouteRecordRaw[] = featureRoutes): RouteRecordRaw[] {
  // The guard redirects every visit to '/', so its empty screen is only a placeholder. The
  // redirects on the homes' empty child paths must match `HOME_FIRST_TAB` in guard.ts, or
  // `landingPath` would name a different tab from the one that opens.
  return [
    { path: '/', component: blank.unauthorized, meta: { auth: true, title: '' } },
    screen('/guide', entry.guide),
    screen('/serverSet', entry.serverSet),
    screen('/serverCheck', entry.serverCheck),
    screen('/login', entry.login),
    {
      path: '/teacherHome',
      component: home.teacher,
      meta: { title: ROUTE_TITLES['/teacherHome'] },
      children: [{ path: '', redirect: '/teacherHome/teachingClassManage' }, ...tabs(TEACHER_TABS)],
    },
    {
      path: '/studentHome',
      component: home.student,
      meta: { title: ROUTE_TITLES['/studentHome'] },
      children: [{ path: '', redirect: '/studentHome/task' }, ...tabs(STUDENT_TABS)],
    },
    screen('/likeMessageList', home.likes),
    screen('/challengeMessageList', home.challenges),
    screen('/404', blank.notFound),
    screen('/401', blank.unauthorized),
    ...extra,
  ];
}
