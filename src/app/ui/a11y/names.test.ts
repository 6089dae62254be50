import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h, withDirectives } from 'vue';
import { Stepper } from 'vant';
import { stepperNames, vNames } from './names';

describe('v-names', () => {
  it('names a stepper\'s buttons and input, and drops an unbounded maximum', () => {
    const C = defineComponent({ render: () => withDirectives(h('div', [h(Stepper, { modelValue: 2, min: 0 })]), [[vNames, stepperNames('分值')]]) });
    const w = mount(C);
    expect(w.find('.van-stepper__minus').attributes('aria-label')).toBe('减少分值');
    expect(w.find('.van-stepper__plus').attributes('aria-label')).toBe('增加分值');
    expect(w.find('input').attributes('aria-label')).toBe('分值');
    expect(w.find('input').attributes('aria-valuemax')).toBeUndefined();
    expect(w.find('input').attributes('aria-valuemin')).toBe('0');
  });
});
