/** Playback speeds of the video screen, slowest first. */
export const VIDEO_SPEEDS = [0.7, 1, 1.5, 2] as const;

export type VideoSpeed = (typeof VIDEO_SPEEDS)[number];

/** Menu label of a speed. */
export function speedLabel(speed: number): string {
  return speed === 1 ? '正常' : `${speed}倍`;
}

/** A media time as m:ss, or h:mm:ss from one hour; unknown times read 0:00. */
export function clockText(seconds: number): string {
  const total = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = String(total % 60).padStart(2, '0');
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${s}` : `${m}:${s}`;
}

/** Captions of a video lie beside it under the same name, as WebVTT: "a/b.mp4" → "a/b.vtt". */
export function captionsPath(videoPath: string): string {
  const m = /^(.*\/)?([^/]+?)(\.[^./]*)?$/.exec(videoPath);
  return m && m[2] ? `${m[1] ?? ''}${m[2]}.vtt` : '';
}

/** Width steps of the PDF reader, in percent of the screen width. */
export const PDF_WIDTH = { min: 80, max: 150, start: 100, step: 1 } as const;

export function clampWidth(percent: number): number {
  if (!Number.isFinite(percent)) return PDF_WIDTH.start;
  return Math.min(PDF_WIDTH.max, Math.max(PDF_WIDTH.min, Math.round(percent)));
}

/** The page after an arrow tap: it stays on the first and on the last page. */
export function stepPage(page: number, delta: -1 | 1, count: number): number {
  const next = page + delta;
  return next < 1 || next > count ? page : next;
}
