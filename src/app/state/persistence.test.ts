import { beforeEach, describe, expect, it, vi } from 'vitest';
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

  /** A device store whose reads or writes fail the way a blocked or full WebView store does. */
  const failing = (fail: 'read' | 'write'): Storage => ({
    length: 0,
    clear: () => undefined,
    key: () => null,
    removeItem: () => undefined,
    getItem: (k: string) => {
      if (fail === 'read') throw new DOMException('denied', 'SecurityError');
      return localStorage.getItem(k);
    },
    setItem: () => {
      throw new DOMException('full', 'QuotaExceededError');
    },
  });

  it.each([
    ['missing', null],
    ['not json', '{oops'],
    ['cut short', '{"serverConfig":{"serverAddress":"http://s/"'],
    ['a list', '[1,2]'],
    ['a number', '42'],
    ['null', 'null'],
    ['modules of the wrong kind', JSON.stringify({ serverConfig: 'http://s/', user: [1], standardQuestion: null, classTask: 7 })],
    ['wrong shapes', JSON.stringify({ serverConfig: { serverAddress: 5, firstTime: 'no' }, user: { user: 'x', token: null } })],
    ['wrong types in modules', JSON.stringify({
      serverConfig: { serverAddress: ['http://s/'], firstTime: 0 },
      user: { user: [], token: 1, refreshToken: {}, scope: ['student'] },
      standardQuestion: { currentQuestionIndex: [3], currentCountDownBall: 'x', releaseTime: 5 },
      classTask: { selectClassId: { id: 1 } },
    })],
  ])('a saved value that is %s leaves the initial values', (_label, text) => {
    if (text !== null) localStorage.setItem(STATE_KEY, text);
    start();
    expect(useServerConfig()).toMatchObject({ serverAddress: '', firstTime: true });
    expect(useUserStore()).toMatchObject({ user: {}, token: '', refreshToken: '', scope: '' });
    expect(useStandardQuestion()).toMatchObject({ currentQuestionIndex: {}, currentCountDownBall: {}, releaseTime: {} });
    expect(useClassTask().selectClassId).toBe('');
  });

  it('progress maps keep only the entries of their kind', () => {
    localStorage.setItem(STATE_KEY, JSON.stringify({
      standardQuestion: {
        currentQuestionIndex: { a: 2, b: 'x', c: null, d: { n: 1 } },
        currentCountDownBall: { a: 30, b: [1] },
        releaseTime: { a: '2026-12-01 08:00:00', b: 5 },
      },
    }));
    start();
    const sq = useStandardQuestion();
    expect([sq.currentQuestionIndex, sq.currentCountDownBall, sq.releaseTime]).toEqual([{ a: 2 }, { a: 30 }, { a: '2026-12-01 08:00:00' }]);
  });

  it.each(['read', 'write'] as const)('a store that throws on %s: the app starts and changes still apply', (fail) => {
    localStorage.setItem(STATE_KEY, JSON.stringify({ serverConfig: { serverAddress: 'http://s/', firstTime: false } }));
    const pinia = createPinia();
    setActivePinia(pinia);
    expect(() => installPersistence(pinia, failing(fail))).not.toThrow();
    expect(useServerConfig().firstTime).toBe(fail === 'write' ? false : true);
    useServerConfig().SET_FIRST_TIME();
    useUserStore().SET_USER(record);
    expect(useUserStore().token).toBe('a1');
  });

  it('a container that refuses the store altogether: the state lives in memory', () => {
    const spy = vi.spyOn(window, 'localStorage', 'get').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    try {
      const pinia = createPinia();
      setActivePinia(pinia);
      expect(() => installPersistence(pinia)).not.toThrow();
      expect(useServerConfig().firstTime).toBe(true);
      useServerConfig().setServerAddress('http://s');
      expect(useServerConfig().serverAddress).toBe('http://s/');
    } finally {
      spy.mockRestore();
    }
  });

  it('takes the fields that are present and valid, and nothing else', () => {
    localStorage.setItem(STATE_KEY, JSON.stringify({ serverConfig: { firstTime: false }, user: { tabberActive: 2, scope: 'student' } }));
    start();
    expect(useServerConfig()).toMatchObject({ serverAddress: '', firstTime: false });
    expect(useUserStore()).toMatchObject({ scope: 'student', tabberActive: 0 });
  });
});
