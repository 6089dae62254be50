export interface NavButtons {
  prev: boolean;
  next: boolean;
}

/** Which of "上一题" and "下一题" a set shows at a position. */
export function navVisibility(index: number, length: number, onlyForward: boolean): NavButtons {
  if (length <= 1) return { prev: false, next: false };
  if (index <= 0) return { prev: false, next: true };
  if (index >= length - 1) return { prev: !onlyForward, next: false };
  return { prev: !onlyForward, next: true };
}
