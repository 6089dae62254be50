import type { RouteComponent, RouteRecordRaw } from 'vue-router';
import { ROUTE_TITLES, STUDENT_TABS, TEACHER_TABS } from './routeTable';

declare module 'vue-router' {
  interface RouteMeta {
    title?: string;
    auth?: boolean;
    /** Index of the tab a home page belongs to. */
    tabIndex?: number;
  }
}

type Lazy = () => Promise<RouteComponent | { default: RouteComponent }>;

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
  teacherPersonal: () => import('../home/TeacherPersonalStub.vue'),
  studentPersonal: () => import('../home/StudentPersonalStub.vue'),
  likes: () => import('../home/LikeMessageList.vue'),
  challenges: () => import('../home/ChallengeMessageList.vue'),
};
const blank = {
  notFound: () => import('./NotFoundScreen.vue'),
  unauthorized: () => import('./EmptyScreen.vue'),
};

/** A screen route; its title comes from the one title table. */
export function screen(path: string, component: Lazy, meta: Record<string, unknown> = {}): RouteRecordRaw {
  return { path, component, meta: { title: ROUTE_TITLES[path] ?? '', ...meta } };
}

const tabComponents: Record<string, Lazy> = {
  '/teacherHome/personal': home.teacherPersonal,
  '/studentHome/personal': home.studentPersonal,
};

function tabs(list: readonly { path: string }[]): RouteRecordRaw[] {
  return list.map((t, i) => screen(t.path, tabComponents[t.path] ?? home.pendingTab, { tabIndex: i }));
}

/** Screens of later subsystems register here as they are built. */
export const featureRoutes: RouteRecordRaw[] = [];

export function buildRoutes(extra: RouteRecordRaw[] = featureRoutes): RouteRecordRaw[] {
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
