import { beforeEach, describe, expect, it } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { installPersistence, STATE_KEY } from './persistence';
import { useServerConfig } from './serverConfig';
import { useUserStore } from './user';
import { usePractical } from './practical';
import { useStandardQuestion } from './standardQuestion';
import { useClassTask } from './classTask';

const record = {
  value: 'a1',
  refreshToken: { value: 'r1' },
  scope: ['teacher', 'x'],
  additionalInformation: { userId: 't1', userName: '王建国', schoolId: 'QW001' },
};

function start() {
  const pinia = createPinia();
  setActivePinia(pinia);
  installPersistence(pinia, localStorage);
  return pinia;
}
const saved = () => JSON.parse(localStorage.getItem(STATE_KEY) ?? '{}');

beforeEach(() => localStorage.clear());

describe('AppState operations', () => {
  it.each([
    ['http://a.cn/ctx/', 'http://a.cn/ctx/'],
    ['http://a.cn/ctx', 'http://a.cn/ctx/'],
    ['', ''],
  ])('setServerAddress(%j) stores %j', (input, stored) => {
    start();
    useServerConfig().setServerAddress1(input);
    expect(useServerConfig().serverAddress).toBe(stored);
  });

  it('DELETE_TOKEN keeps the rest; USER_LOGOUT keeps server, maps, class and tab', () => {
    start();
    const user = useUserStore();
    const sq = useStandardQuestion();
    useServerConfig().setServerAddress('http://s/');
    user.SET_USER(record);
    user.SET_TABBERACTIVE(2);
    sq.SAVE_QUESTION_INDEX({ sxId: 'a', currentQuestionIndex: 3 });
    useClassTask().SET_SELECT_CLASS_ID('c1');
    user.DELETE_TOKEN();
    expect(user).toMatchObject({ token: '', refreshToken: 'r1', scope: 'teacher', user: record.additionalInformation });
    user.USER_LOGOUT();
    expect(user).toMatchObject({ token: '', refreshToken: '', scope: '', user: {}, tabberActive: 2 });
    expect(useServerConfig().serverAddress).toBe('http://s/');
    expect(sq.currentQuestionIndex).toEqual({ a: 3 });
    expect(useClassTask().selectClassId).toBe('c1');
    user.DELETE_TABBERACTIVE();
    expect(user.tabberActive).toBe(0);
  });

  it('progress maps change one set at a time; practical toggles are exclusive', () => {
    start();
    const sq = useStandardQuestion();
    sq.SAVE_QUESTION_INDEX({ sxId: 'a', currentQuestionIndex: 1 });
    sq.SAVE_QUESTION_INDEX({ sxId: 'b', currentQuestionIndex: 2 });
    sq.SAVE_COUNTDOWN_BALL({ sxId: 'a', currentCountDownBall: 30 });
    sq.CLEAR_QUESTION_INDEX('a');
    sq.SAVE_RELEASE_TIME({ sxId: 'a', time: '2026-12-01 08:00:00' });
    expect(sq.currentQuestionIndex).toEqual({ b: 2 });
    expect(saved().standardQuestion).toEqual({
      currentQuestionIndex: { b: 2 },
      currentCountDownBall: { a: 30 },
      releaseTime: { a: '2026-12-01 08:00:00' },
    });
    const p = usePractical();
    p.clickCompareButton();
    expect([p.answerButtonState, p.compareButtonState, p.studnetWriteButtonState]).toEqual([false, true, false]);
    p.clickAnswerButton();
    expect([p.answer, p.compare, p.studnetWrite]).toEqual([true, false, false]);
  });
});

describe('persisted subset', () => {
  it('writes only the subset after every change and restores it on the next start', () => {
    start();
    useServerConfig().setServerAddress('http://s');
    useServerConfig().SET_FIRST_TIME();
    useUserStore().SET_USER(record);
    useUserStore().SET_TABBERACTIVE(3);
    useStandardQuestion().TOGGLE_SAVELOCK(1);
    usePractical().answerToggle(true);
    useClassTask().SET_SELECT_CLASS_ID('c9');
    expect(saved()).toEqual({
      serverConfig: { serverAddress: 'http://s/', firstTime: false },
      user: { user: record.additionalInformation, token: 'a1', refreshToken: 'r1', scope: 'teacher' },
      standardQuestion: { currentQuestionIndex: {}, currentCountDownBall: {}, releaseTime: {} },
      classTask: { selectClassId: 'c9' },
    });
    // restart
    start();
    expect(useServerConfig().serverAddress).toBe('http://s/');
    expect(useServerConfig().firstTime).toBe(false);
    expect(useUserStore()).toMatchObject({ token: 'a1', scope: 'teacher', tabberActive: 0 });
    expect(useStandardQuestion().saveLock).toBe(false);
    expect(usePractical().answer).toBe(false);
    expect(useClassTask().selectClassId).toBe('c9');
  });

  it.each([
    ['not json', '{oops'],
    ['a list', '[1,2]'],
    ['wrong shapes', JSON.stringify({ serverConfig: { serverAddress: 5, firstTime: 'no' }, user: { user: 'x', token: null } })],
    ['null', 'null'],
  ])('a saved value that is %s leaves the initial values', (_label, text) => {
    localStorage.setItem(STATE_KEY, text);
    start();
    expect(useServerConfig()).toMatchObject({ serverAddress: '', firstTime: true });
    expect(useUserStore()).toMatchObject({ user: {}, token: '' });
  });

  it('takes the fields that are present and valid, and nothing else', () => {
    localStorage.setItem(STATE_KEY, JSON.stringify({ serverConfig: { firstTime: false }, user: { tabberActive: 2, scope: 'student' } }));
    start();
    expect(useServerConfig()).toMatchObject({ serverAddress: '', firstTime: false });
    expect(useUserStore()).toMatchObject({ scope: 'student', tabberActive: 0 });
  });
});
