import { STATION_COUNT } from './levels';

/** Map units: 100 to one root-font unit. One stretch of the map holds ten stations. */
export const STRETCH_WIDTH = 1400;
export const MAP_HEIGHT = 1150;

/** Centres of the ten stations of a stretch, winding left to right. */
export const STATIONS: readonly { x: number; y: number }[] = [
  { x: 130, y: 900 },
  { x: 300, y: 640 },
  { x: 170, y: 360 },
  { x: 400, y: 170 },
  { x: 560, y: 440 },
  { x: 700, y: 780 },
  { x: 900, y: 900 },
  { x: 1000, y: 560 },
  { x: 860, y: 260 },
  { x: 1180, y: 200 },
];

export interface Station {
  x: number;
  y: number;
  picture: number;
}

/** Where level `index` stands: beyond the tenth the ten places repeat on the next stretch. */
export function stationAt(index: number): Station {
  const stretch = Math.floor(index / STATION_COUNT);
  const place = STATIONS[index % STATION_COUNT];
  return { x: stretch * STRETCH_WIDTH + place.x, y: place.y, picture: (index % STATION_COUNT) + 1 };
}

/** Room kept right of the last station. */
const END_MARGIN = 260;

/** Width of the map for `count` levels: at least one stretch, ending a little after the last station. */
export function mapWidth(count: number): number {
  if (count <= STATION_COUNT) return STRETCH_WIDTH;
  return Math.min(Math.ceil(count / STATION_COUNT) * STRETCH_WIDTH, stationAt(count - 1).x + END_MARGIN);
}

/** The road through the stations in order, as an SVG path (smooth turns between stations). */
export function roadPath(count: number): string {
  if (count <= 0) return '';
  const pts = Array.from({ length: count }, (_, i) => stationAt(i));
  let d = `M${pts[0].x} ${pts[0].y}`;
  for (let i = 1; i < pts.length; i++) {
    const a = pts[i - 1];
    const b = pts[i];
    const mx = (a.x + b.x) / 2;
    d += ` C${mx} ${a.y} ${mx} ${b.y} ${b.x} ${b.y}`;
  }
  return d;
}
