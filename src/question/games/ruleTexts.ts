// The rules the games draw as pictures, as text for those who cannot see the picture.
// Each line is the picture's own wording (a test holds them together).

export const REVIEW_RULES = [
  '每个方块是一道需要复习的题目',
  '点开方块答题，全部答对即可消除',
  '每消除一道题获得1学豆奖励',
  '没有答对可以再次挑战',
] as const;

export const FIGHT_RULES = [
  '系统为你找一位同学，一决胜负',
  '每局一道题，限时30秒',
  '进度条走完仍未提交即为超时',
  '全部答对获得1学豆奖励',
  '每局只能提交一次',
] as const;

export const RUSH_RULES = [
  '每个关卡是一组题目，进入关卡后逐题作答，答完点击“交卷”。',
  '系统按本关正确率判定是否闯关成功，成功的关卡显示奖章。',
  '闯过前一关卡，才能进入下一关卡。',
  '教师允许重置时，可重新闯关；重置会清空本关及其后关卡的作答。',
  '任务结束后，所有关卡都可进入查看作答情况。',
] as const;
