import { h } from 'vue';
import { showConfirmDialog } from 'vant';
import 'vant/es/dialog/style';

/** Asks before a level's answers are cleared; "清空" stands out in red. */
export function askLevelReset(): Promise<boolean> {
  return showConfirmDialog({
    title: '提示',
    message: () =>
      h('span', [
        '若本关卡之后的关卡已做题，此操作将会',
        h('span', { style: { color: '#d4001a' } }, '清空'),
        '本关卡及其之后关卡的做题数据，确认继续？',
      ]),
  }).then(
    () => true,
    () => false,
  );
}
