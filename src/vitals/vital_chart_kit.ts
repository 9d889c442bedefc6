// The charting kit, loaded on first use so that it stays out of the start-up bundle.
// Only the parts the vital chart uses are registered: lines, their markers (a scatter
// series, which can paint thousands of markers as one shape), the grid, bands, legend and
// tooltip. The canvas renderer: one bitmap, where SVG would add an element per marker.

import { LineChart, ScatterChart } from "echarts/charts";
import {
  DatasetComponent,
  GridComponent,
  LegendComponent,
  MarkAreaComponent,
  TooltipComponent,
} from "echarts/components";
import { init, use } from "echarts/core";
import { CanvasRenderer } from "echarts/renderers";

use([
  LineChart,
  ScatterChart,
  DatasetComponent,
  GridComponent,
  LegendComponent,
  MarkAreaComponent,
  TooltipComponent,
  CanvasRenderer,
]);

export type { EChartsType } from "echarts/core";
export { init };
