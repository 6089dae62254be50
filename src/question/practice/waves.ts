export const BALL_SIZE = 65;
export const WAVES = [
  { colour: '#1E90FF', opacity: 0.6 },
  { colour: '#6495ED', opacity: 0.5 },
  { colour: '#87CEFA', opacity: 0.4 },
] as const;
export const AMPLITUDE_WAVES = 18;
export const AMPLITUDE_MIDDLE = 6;
export const AMPLITUDE_SIDES = 9;
export const OFFSET_SPEED = 120;
export const SPEED = 3;
export const OFFSET_WAVES = 50;
export const NUMBER_CURVES = 1;
export const OFFSET_CURVE = true;

/** The frame counter after `elapsedMs` of animation: `SPEED` per display frame (1000 / 60 ms), drawn or not. */
export function wavePhase(elapsedMs: number): number {
  return Math.max(0, Math.floor((elapsedMs * 60) / 1000)) * SPEED;
}

type Ctx = Pick<CanvasRenderingContext2D, 'clearRect' | 'beginPath' | 'moveTo' | 'bezierCurveTo' | 'lineTo' | 'closePath' | 'fill'> & {
  fillStyle: CanvasRenderingContext2D['fillStyle'];
  globalAlpha: number;
};

/** One frame of the water: three waves at level `level` (1 full, 0 empty). Returns the next frame counter. */
export function drawWaves(ctx: Ctx, size: number, level: number, speedInc: number): number {
  const h = size;
  const l = Math.min(1, Math.max(0, Number.isFinite(level) ? level : 0));
  ctx.clearRect(0, 0, h, h);
  for (let w = WAVES.length - 1; w >= 0; w--) {
    const p = speedInc + w * Math.PI * OFFSET_WAVES;
    const y = (a: number, k: number) => ((Math.sin(p / OFFSET_SPEED + k) + 1) / 2) * a + (h - a) * (1 - l);
    const e = y(AMPLITUDE_SIDES, 2);
    ctx.globalAlpha = WAVES[w].opacity;
    ctx.fillStyle = WAVES[w].colour;
    ctx.beginPath();
    ctx.moveTo(0, e);
    ctx.bezierCurveTo(h / 3, y(AMPLITUDE_WAVES, 2), (2 * h) / 3, y(AMPLITUDE_WAVES, 1), h, y(AMPLITUDE_MIDDLE, 2));
    ctx.lineTo(h, h);
    ctx.lineTo(0, h);
    ctx.lineTo(0, e);
    ctx.closePath();
    ctx.fill();
  }
  ctx.globalAlpha = 1;
  return speedInc + SPEED;
}
