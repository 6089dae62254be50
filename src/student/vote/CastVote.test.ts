/*
 * Mounts the vote screen and its result screen in a router with in-memory history and checks what
 * they request, show and navigate to. Before each test `beforeEach` sets up the store and a
 * default vote reply, then the test swaps entries of `replies` ahead of the step that triggers the
 * request. `open` builds the router, enters a route and returns the mounted view. Requests and
 * messages are read back from the shared `calls` and `toasts`, and the route from the shared
 * `router`.
 */
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { RouterView, createMemoryHistory, createRouter, type Router } from 'vue-router';
import { defineComponent } from 'vue';
import type { VoteCastRecord, VoteOption } from '../../../protocol/vote';
import { useUserStore } from '../../app/state/user';
import { calls, clearStubs, replies, toasts } from '../../testing/stubApi';


// Vitest lifts `vi.mock` above the imports, so the factory loads the stub module itself instead of
// using the names imported above. Both imports yield the same module instance, which is why
// `calls` and `replies` here are the ones the screens work against.
vi.mock('../../app/api/catalogue', async () => (await import('../../testing/stubApi')).stubApiModule());
// Vant's style sheets are for the browser; the components work without them.
vi.mock('vant/es/icon/style/index', () => ({}));
vi.mock('vant/es/button/style/index', () => ({}));
vi.mock('vant/es/nav-bar/style/index', () => ({}));
vi.mock('vant/es/checkbox/style/index', () => ({}));
vi.mock('vant/es/badge/style/index', () => ({}));
vi.mock('vant/es/progress/style/index', () => ({}));
vi.mock('../../app/ui/feedback', async () => (await import('../../testing/stubApi')).stubFeedbackModule());

/**
 * The screens are loaded with an awaited import once the mocks are registered, so their own
 * imports resolve to the stubs.
 */
const { default: CastVote } = await import('./CastVote.vue');
const { default: CastVoteResult } = await import('./CastVoteResult.vue');

/**
 * Each entry in `voters` becomes a `voteItemDetails` record. Listing 'me', the user signed in by
 * `open`, marks the option as voted for by that user.
 */
const option = (id: string, itemVotes: number, voters: string[] = []): VoteOption => ({
  id,
  itemContent: `选项${id}`,
  itemVotes,
  taskId: 't1',
  voteMainId: 'v1',
  voteItemDetails: voters.map((userId) => ({ userId })),
});
/**
 * The defaults agree with each other: 1 + 2 + 0 votes give `itemTotalVoteCount` 3. `totalCount` is
 * 2 on purpose, so a screen that mixes up voters and votes shows the wrong number. Overrides are
 * shallow, so a test that replaces `itemList` must supply the whole list.
 */
const record = (over: Partial<VoteCastRecord> = {}): VoteCastRecord => ({
  id: 'v1',
  mainContent: '周会哪天开？',
  voteType: 0,
  vote: false,
  totalCount: 2,
  itemTotalVoteCount: 3,
  itemList: [option('a', 1), option('b', 2), option('c', 0)],
  ...over,
});

/**
 * Reassigned by every `open`, so after two openings in one test it refers to the second.
 */
let router: Router;
async function open(path: string, query: Record<string, string>) {
  // Needs the Pinia activated in `beforeEach`, because the mount below installs the router only.
  useUserStore().user = { userId: 'me' };
  const Stub = defineComponent({ template: '<div />' });
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/gotoCastAVotePage', component: CastVote },
      { path: '/gotoCastAVoteResultPage', component: CastVoteResult },
      { path: '/:rest(.*)', component: Stub },
    ],
  });
  // Puts an entry beneath the vote screen in the history, so that going back has a page to land
  // on.
  await router.push('/studentHome/task');
  await router.push({ path, query });
  await router.isReady();
  // Mounting `RouterView` rather than one screen lets the same wrapper follow a redirect: after a
  // vote, `w` finds the elements of the result screen.
  const w = mount(RouterView, { global: { plugins: [router] } });
  await flushPromises();
  return w;
}
/**
 * The default record has no `queryAuthority`, so the '4' given here is the one that reaches the
 * result screen unless a test puts one in the reply.
 */
const openVote = () => open('/gotoCastAVotePage', { teachingClassId: 'c1', taskId: 't1', queryAuthority: '4', taskName: '周会' });
/**
 * Clicks one after the other and waits for each render, so the order of indexes is the ticking
 * order. Repeating an index toggles that option again.
 */
const tick = async (w: ReturnType<typeof mount>, ...indexes: number[]) => {
  for (const i of indexes) await w.findAll('.cast-vote-option')[i].trigger('click');
};
/**
 * An empty array proves that no ballot was sent, as opposed to one that was sent and refused.
 */
const submits = () => calls.filter((c) => c.key === 'submitVoteResult').map((c) => c.fields);
const button = (w: ReturnType<typeof mount>) => w.find('.cast-vote-bar button');

// Vant's nav bar measures itself up to 300 ms after mounting; let that end before the page goes away.
afterAll(() => new Promise((r) => setTimeout(r, 350)));

beforeEach(() => {
  setActivePinia(createPinia());
  clearStubs();
  // A function rather than a fixed object, so the record is built when the function runs and tests
  // do not share a mutable one.
  replies.queryVoteInfo = () => ({ code: 100, message: '', content: record() });
});

describe('vote screen', () => {
  it('shows the question, one box per option, the title by kind and the voter count', async () => {
    const w = await openVote();
    expect(calls[0]).toEqual({ key: 'queryVoteInfo', fields: { teachingClassId: 'c1', taskId: 't1' } });
    expect(w.find('.van-nav-bar__title').text()).toBe('投票（单选）');
    expect(w.findAll('.cast-vote-option').map((o) => o.text())).toEqual(['选项a', '选项b', '选项c']);
    // The 2 is `totalCount`, the number of people; the 3 votes in `itemTotalVoteCount` must not
    // appear here.
    expect(w.find('.cast-vote-bar').text()).toContain('已投人数：2');
  });

  it('refuses nothing ticked and two ticks of a single-choice vote without sending', async () => {
    const w = await openVote();
    await button(w).trigger('click');
    // The first click ran with nothing ticked; now two options are ticked while `voteType` is 0,
    // which triggers the single-choice message.
    await tick(w, 0, 1);
    await button(w).trigger('click');
    await flushPromises();
    expect(toasts).toEqual(['请选择选项完成投票！', '该投票为单选题！']);
    expect(submits()).toEqual([]);
    // A ballot stopped before sending must leave the button usable, so the user can correct the
    // ticks.
    expect(button(w).attributes('disabled')).toBeUndefined();
  });

  it('sends the ids as last read: numbers stay numbers', async () => {
    // The helper builds text ids, so the spread is followed by numeric `id` and `taskId` to
    // imitate a server that replies with numbers.
    const numeric = (id: number, itemVotes: number) => ({ ...option(String(id), itemVotes), id, taskId: 77 });
    replies.queryVoteInfo = () => ({ code: 100, message: '', content: record({ id: 9, itemList: [numeric(41, 1), numeric(42, 0)] }) });
    const w = await openVote();
    await tick(w, 1);
    replies.submitVoteResult = () => ({ code: 100, message: '', content: null });
    await button(w).trigger('click');
    await flushPromises();
    // Option 42 was read with 0 votes and is sent with 1, the user's own vote included. A quoted
    // "42" or "77" would fail here.
    expect(JSON.parse(String(submits()[0].options))).toEqual([{ id: 42, voteMainId: 9, itemVotes: 1, taskId: 77 }]);
    // `toEqual` ignores the order of keys, so their sequence in the sent text is checked
    // separately.
    expect(Object.keys(JSON.parse(String(submits()[0].options))[0])).toEqual(['id', 'voteMainId', 'itemVotes', 'taskId']);
  });

  it('a multiple choice sends the ticked options in ticking order with the voter count up by one, then shows the fresh result', async () => {
    replies.queryVoteInfo = () => ({ code: 100, message: '', content: record({ voteType: 1 }) });
    const w = await openVote();
    expect(w.find('.van-nav-bar__title').text()).toBe('投票（多选）');
    // Traced: c; c, a; c, a, b; then a is unticked, leaving c, b; then ticked again, giving c, b,
    // a. An option ticked anew goes to the end.
    await tick(w, 2, 0, 1, 0, 0);
    replies.submitVoteResult = () => ({ code: 100, message: '', content: null });
    // The reply is swapped before the submit, so only a query made after the vote can deliver
    // these counts. Option b deliberately lacks 'me' although it was ticked, which shows whether
    // the marks come from the reply or from the local ticks.
    const after = record({ voteType: 1, vote: true, totalCount: 3, itemTotalVoteCount: 5, itemList: [option('a', 2, ['me']), option('b', 2), option('c', 1, ['me'])] });
    replies.queryVoteInfo = () => ({ code: 100, message: '', content: after });
    await button(w).trigger('click');
    await flushPromises();
    // Three ticks raise `totalCount` by one only, from 2 to 3, since it counts people. Each option
    // goes up by one: c from 0 to 1, b from 2 to 3, a from 1 to 2. `options` is compared as text,
    // so element and key order matter too.
    expect(submits()).toEqual([
      {
        taskId: 't1',
        id: 'v1',
        totalCount: 3,
        options: JSON.stringify([
          { id: 'c', voteMainId: 'v1', itemVotes: 1, taskId: 't1' },
          { id: 'b', voteMainId: 'v1', itemVotes: 3, taskId: 't1' },
          { id: 'a', voteMainId: 'v1', itemVotes: 2, taskId: 't1' },
        ]),
      },
    ]);
    expect(router.currentRoute.value.path).toBe('/gotoCastAVoteResultPage');
    // The counts shown are those read after the vote.
    expect(w.findAll('.vote-result-text').map((t) => t.text())).toEqual(['2票（40%）', '2票（40%）', '1票（20%）']);
    // Option b is unmarked because the fresh reply does not list the user among its voters.
    expect(w.findAll('.vote-result-option').map((o) => o.classes('selected'))).toEqual([true, false, true]);
    expect(w.find('.vote-result-bar-bottom').text()).toBe('已投人数：3');
  });

  it('options are checkboxes that Space and Enter toggle, as a tap does', async () => {
    replies.queryVoteInfo = () => ({ code: 100, message: '', content: record({ voteType: 1 }) });
    const w = await openVote();
    const boxes = w.findAll('.cast-vote-option');
    expect(boxes.map((b) => [b.attributes('role'), b.attributes('tabindex')])).toEqual([['checkbox', '0'], ['checkbox', '0'], ['checkbox', '0']]);
    // Space ticks the second box; Enter ticks the third and Space unticks it again, so only the
    // second stays checked.
    await boxes[1].trigger('keydown', { key: ' ' });
    await boxes[2].trigger('keydown', { key: 'Enter' });
    await boxes[2].trigger('keydown', { key: ' ' });
    expect(w.findAll('.cast-vote-option').map((b) => b.attributes('aria-checked'))).toEqual(['false', 'true', 'false']);
  });

  it('a refused vote leaves the button off', async () => {
    const w = await openVote();
    await tick(w, 0);
    // The request itself completes, but with a code other than 100, so the screen must not move on
    // to the result.
    replies.submitVoteResult = () => ({ code: 200, message: '已经投过票了', content: null });
    await button(w).trigger('click');
    await flushPromises();
    // Checks that the attribute is present, whatever its value, since a disabled button may render
    // it as an empty string.
    expect(button(w).attributes('disabled')).toBeDefined();
    expect(router.currentRoute.value.path).toBe('/gotoCastAVotePage');
  });

  it('an already cast vote goes straight to the result, and back leads to the task home', async () => {
    replies.queryVoteInfo = () => ({ code: 100, message: '', content: record({ vote: true, itemList: [option('a', 1, ['me']), option('b', 2)] }) });
    const w = await openVote();
    const q = router.currentRoute.value.query;
    expect(router.currentRoute.value.path).toBe('/gotoCastAVoteResultPage');
    // Query values are text, so the counts appear as '3' and '2'. `list` is blanked here and
    // parsed below, as it holds a long JSON text.
    expect({ ...q, list: undefined }).toEqual({
      teachingClassId: 'c1', taskId: 't1', itemTotalVoteCount: '3', totalCount: '2', mainContent: '周会哪天开？', queryAuthority: '4', list: undefined,
    });
    expect(JSON.parse(String(q.list))).toHaveLength(2);
    expect(w.findAll('.vote-result-text').map((t) => t.text())).toEqual(['1票（33.33%）', '2票（66.67%）']);
    await w.find('.van-nav-bar__left').trigger('click');
    await flushPromises();
    // Back opens the task home of the same class, carrying `teachingClassId` only.
    expect(router.currentRoute.value.fullPath).toBe('/studentHome/task?teachingClassId=c1');
    router.back();
    await flushPromises();
    // The vote screen was replaced: history goes back past it.
    expect(router.currentRoute.value.path).not.toBe('/gotoCastAVotePage');
  });

  it('takes the tally right from the reply over the task list value', async () => {
    // The route was opened with '4' while the reply says 1, so the two sources can be told apart.
    replies.queryVoteInfo = () => ({ code: 100, message: '', content: record({ vote: true, queryAuthority: 1 }) });
    const w = await openVote();
    expect(router.currentRoute.value.query.queryAuthority).toBe('1');
    expect(w.find('.vote-result-tally').exists()).toBe(false);
  });
});

describe('vote result screen', () => {
  // Votes are 0 although 'me' is a voter: the tick depends on the voter list, not on the count.
  const list = JSON.stringify([option('a', 0, ['me']), option('b', 0)]);

  it('with private tallies shows the options and own ticks, no bars or counts, and the voter count', async () => {
    const w = await open('/gotoCastAVoteResultPage', { teachingClassId: 'c1', taskId: 't1', itemTotalVoteCount: '0', totalCount: '4', mainContent: '哪天？', list, queryAuthority: '1' });
    expect(w.findAll('.vote-result-label').map((l) => l.text())).toEqual(['选项a', '选项b']);
    expect(w.findAll('.vote-result-tick')).toHaveLength(1);
    expect(w.find('.vote-result-tally').exists()).toBe(false);
    expect(w.find('.vote-result-bar-bottom').text()).toBe('已投人数：4');
    // Opened directly, the result screen draws everything from its query and requests nothing.
    expect(calls).toEqual([]);
  });

  it('a vote without votes shows every share as 0; a broken list shows no options', async () => {
    // A total of 0 must give a share of 0 rather than the NaN of 0 / 0.
    const w = await open('/gotoCastAVoteResultPage', { itemTotalVoteCount: '0', totalCount: '0', list, queryAuthority: '4' });
    expect(w.findAll('.vote-result-text').map((t) => t.text())).toEqual(['0票（0%）', '0票（0%）']);
    // The text is what an array element or object turns into when put in a query without
    // serialising. It fails to parse and yields no options, while the voter count has its own
    // parameter and is still shown.
    const broken = await open('/gotoCastAVoteResultPage', { itemTotalVoteCount: '3', totalCount: '1', list: '[object Object]', queryAuthority: '4' });
    expect(broken.findAll('.vote-result-option')).toHaveLength(0);
    expect(broken.find('.vote-result-bar-bottom').text()).toBe('已投人数：1');
  });
});
