import { describe, expect, it } from 'vitest';
import { nextTick, ref } from 'vue';
import { useQuestionFocus } from './useQuestionFocus';

const flush = async () => {
  await nextTick();
  await nextTick();
};

describe('focus after a move the student did not step', () => {
  it('focuses the question and says which one, with the reason, only for an expected move', async () => {
    document.body.innerHTML = '<main id="q"></main><button id="next">下一题</button>';
    const index = ref(0);
    const target = ref<HTMLElement | null>(document.getElementById('q'));
    const f = useQuestionFocus(index, target);

    // A step of the student's own (the navigation buttons) leaves focus where it is.
    document.getElementById('next')!.focus();
    index.value = 1;
    await flush();
    expect(document.activeElement?.id).toBe('next');
    expect(f.said.value).toBe('');

    f.expectMove('时间到，已进入');
    index.value = 2;
    await flush();
    expect(document.activeElement?.id).toBe('q');
    expect(f.said.value).toBe('时间到，已进入第3题');

    f.expectMove();
    index.value = 4;
    await flush();
    expect(f.said.value).toBe('第5题');
  });
});
