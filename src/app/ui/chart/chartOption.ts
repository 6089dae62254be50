import { scaledWidth } from '../../shell/scaling';

/** One slice of a donut: its name and a finite, non-negative value. */
export interface ChartSlice {
  name: string;
  value: number;
}

/**
 * The chart description a report screen hands to `XChart`. Only donuts are drawn (a pie with a
 * hollow centre); sizes are in pixels, `size` and `innerSize` are percent texts of the plot.
 */
export interface ChartOption {
  type: 'donut';
  width: number;
  height: number;
  /** Space around the plot: top, right, bottom, left. */
  spacing: [number, number, number, number];
  backgroundColor: string;
  /** Base font size of the view (CSS length). */
  fontSize: string;
  /** Outer diameter as a share of the plot, e.g. "100%". */
  size: string;
  /** Hollow centre as a share of the outer diameter, e.g. "53%". */
  innerSize: string;
  /** Slice colours in data order. */
  colors: string[];
  borderWidth: number;
  borderColor: string;
  /** Slices can be picked out by a tap. */
  selectable: boolean;
  dataLabels: boolean;
  title: boolean;
  tooltip: boolean;
  legend: boolean;
  credits: boolean;
  /** Name of the chart for screen readers. */
  label: string;
  data: ChartSlice[];
}

/** A slice value that can be drawn: anything missing, negative or not a number counts 0. */
export function sliceValue(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) && n > 0 ? n : 0;
}

export function slice(name: unknown, value: unknown): ChartSlice {
  return { name: name === null || name === undefined ? '' : String(name), value: sliceValue(value) };
}

/**
 * The two segments of a score ring: the points missing to full marks, then the points scored.
 * A missing score counts 0; a score above full marks leaves a missing segment of 0.
 */
export function scoreRing(score: unknown, fullMarks: unknown, names: [string, string] = ['还差多少满分', '得分']): ChartSlice[] {
  const got = sliceValue(score);
  const full = sliceValue(fullMarks);
  return [slice(names[0], Math.max(0, full - got)), slice(names[1], got)];
}

const screenWidth = (): number => scaledWidth() || (typeof document === 'undefined' ? 360 : document.documentElement.clientWidth || window.innerWidth);

/** Side of the report donuts: the screen width divided by 2.5. */
export function chartSide(width: number = screenWidth()): number {
  return Math.round(width / 2.5);
}

export type DonutInput = Partial<Omit<ChartOption, 'type' | 'data'>> & { data: readonly ChartSlice[] };

/** A donut description with the report screens' common switches: labels, title, tooltip, legend and credits off, no spacing or border. */
export function donutOption(input: DonutInput): ChartOption {
  const side = chartSide();
  return {
    type: 'donut',
    width: side,
    height: side,
    spacing: [0, 0, 0, 0],
    backgroundColor: 'transparent',
    fontSize: '1rem',
    size: '100%',
    innerSize: '53%',
    colors: [],
    borderWidth: 0,
    borderColor: 'transparent',
    selectable: true,
    dataLabels: false,
    title: false,
    tooltip: false,
    legend: false,
    credits: false,
    label: '',
    ...input,
    data: input.data.map((s) => slice(s.name, s.value)),
  };
}

function percent(text: string, fallback: number): number {
  const n = Number.parseFloat(text);
  return Number.isFinite(n) && n >= 0 ? n / 100 : fallback;
}

/** The geometry of the donut inside its box, in pixels. */
export function donutGeometry(option: Pick<ChartOption, 'width' | 'height' | 'spacing' | 'size' | 'innerSize'>) {
  const [top, right, bottom, left] = option.spacing;
  const plotWidth = Math.max(0, option.width - left - right);
  const plotHeight = Math.max(0, option.height - top - bottom);
  const outer = (Math.min(plotWidth, plotHeight) / 2) * percent(option.size, 1);
  return {
    center: [left + plotWidth / 2, top + plotHeight / 2] as [number, number],
    outer,
    inner: outer * Math.min(1, percent(option.innerSize, 0)),
  };
}

/**
 * The chart library's option for a description. Title, tooltip and legend are never drawn (the
 * screens write legends and centre texts beside the chart), so their switches add nothing here.
 */
export function toLibraryOption(option: ChartOption) {
  const { center, outer, inner } = donutGeometry(option);
  const sum = option.data.reduce((s, d) => s + d.value, 0);
  return {
    animation: false,
    backgroundColor: option.backgroundColor,
    series: [
      {
        type: 'pie' as const,
        center,
        radius: [inner, outer],
        // With nothing to share out, an empty ring is drawn rather than equal slices.
        data: sum > 0 ? option.data.map((d, i) => ({ name: d.name, value: d.value, itemStyle: option.colors[i] ? { color: option.colors[i] } : {} })) : [],
        showEmptyCircle: true,
        emptyCircleStyle: { color: '#e8e8e8' },
        selectedMode: option.selectable ? ('single' as const) : false,
        selectedOffset: 4,
        silent: !option.selectable,
        emphasis: { scale: false },
        itemStyle: { borderWidth: option.borderWidth, borderColor: option.borderColor },
        label: { show: option.dataLabels },
        labelLine: { show: option.dataLabels },
      },
    ],
  };
}
