import type { LocationQuery } from 'vue-router';
import { catalogue, describe } from '../../app/api/catalogue';
import { sendAhead } from '../../app/api/sendAhead';
import type { Fields } from '../../app/api/types';
import type { AheadPlan } from '../../app/shell/aheadRequests';
import { queryText } from '../../app/shell/taskQuery';
import { preloadChartLibrary } from '../../app/ui/chart/loadChart';
import type { SignInResultFields } from '../../../protocol/signin';
import type { GetVoteResultFields } from '../../../protocol/vote';
import type { TaskReportFields } from '../../../protocol/report';

// The first request of each report screen the teacher task list opens, built from the query by one
// function that the screen and the navigation's request sent ahead both use, so the two are the
// same request field for field.

export const signInResultFields = (q: LocationQuery): SignInResultFields & Fields => ({ taskId: queryText(q.taskId) });
export const voteResultFields = (q: LocationQuery): GetVoteResultFields & Fields => ({ taskId: queryText(q.taskId) });
export const taskReportFields = (q: LocationQuery): TaskReportFields & Fields => ({ id: queryText(q.taskId), taskMode: queryText(q.taskMode) });

/** The report screens' first requests, sent at the start of a navigation to them. */
export const REPORT_AHEAD: Readonly<Record<string, AheadPlan>> = {
  '/taskSignInResult': {
    send: (to) => sendAhead(describe(catalogue.getSignInResult, signInResultFields(to.query))),
    // Its chart view needs the chart library soon after it is built: it runs while the old page leaves.
    whileLeaving: () => void preloadChartLibrary().catch(() => undefined),
  },
  '/getVoteResult': { send: (to) => sendAhead(describe(catalogue.getVoteResult, voteResultFields(to.query))) },
  '/taskReport': { send: (to) => sendAhead(describe(catalogue.queryTaskScoreBasic, taskReportFields(to.query))) },
};
