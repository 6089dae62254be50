import { api } from '../api/catalogue';
import { LANDING_PREFETCH } from './startPrefetch';

/** The teacher's class list asks for its first page with these fields. */
export const FIRST_PAGE = { startIndex: 0, defaultItemNumPer: 10 } as const;

/** The first request of a landing screen, exactly as that screen sends it. */
export function firstRequest(key: string): Promise<unknown> {
  if (key === LANDING_PREFETCH['/studentHome/task']) return api.teachingClassList(undefined);
  if (key === LANDING_PREFETCH['/teacherHome/teachingClassManage']) return api.teachingClassList({ ...FIRST_PAGE });
  return Promise.reject(new Error(`no first request for ${key}`));
}
