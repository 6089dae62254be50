// The first-run guide's slides as text, for those who cannot see the pictures (a test holds them to the pictures).

/** The first-run guide's slides: title and line, as each picture shows them. */
export const GUIDE_SLIDES = [
  ['随时随地上课', '课堂与任务，一部手机轻松掌握'],
  ['练习与考试', '倒计时答题，随练随考检验所学'],
  ['现场签到', '到达签到范围内，一键完成签到'],
  ['学习资源', '课程视频与文档资料，想学就学'],
  ['好友对战', '邀请同学一决高下，赢取学习豆'],
] as const;
