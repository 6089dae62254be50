/*
 * Looks up each path that task screens are opened by among the registered routes; a missing path
 * gives 0 matches and a duplicate 2, and both fail.
 */
import { describe, expect, it } from 'vitest';
import { featureRoutes } from '../app/shell/routes';
import { kindTargets } from './tasks/taskOpening';
import { taskListTargets } from '../teacher/tasks/taskRoutes';

describe('task screens are reachable', () => {
  it.each([...kindTargets, ...taskListTargets, '/teachingClassTaskList', '/getBeInvitedTeachingClassList', '/stuTaskReport'])(
    '%s is registered exactly once',
    (path) => {
      expect(featureRoutes.filter((r) => r.path === path)).toHaveLength(1);
    },
  );
});
