// The chart library's pieces for donuts only, so its chunk stays small; loaded on first draw.
import { init, use } from 'echarts/core';
import { PieChart } from 'echarts/charts';
import { SVGRenderer } from 'echarts/renderers';

use([PieChart, SVGRenderer]);

export { init };
