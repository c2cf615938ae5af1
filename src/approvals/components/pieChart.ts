// The pie of the void analysis, drawn with the chart library's pie alone.
import { PieChart } from 'echarts/charts';
import { init, use as registerChartParts, type ECharts } from 'echarts/core';
import { CanvasRenderer } from 'echarts/renderers';
import type { Slice } from './slices';

// The core build of echarts has no chart types or renderers of its own, so both must be registered
// before init is called.
registerChartParts([PieChart, CanvasRenderer]);

export function drawPie(el: HTMLElement, slices: readonly Slice[], chart?: ECharts): ECharts {
  // Pass the returned chart back in on later calls to redraw it instead of creating a second one
  // on the element.
  const c = chart ?? init(el);
  // The closing true replaces the former option instead of merging into it.
  c.setOption({
    animationDuration: 600,
    series: [{
      type: 'pie', radius: '60%', selectedMode: false, silent: true,
      label: { formatter: '{b}', fontSize: 12 },
      data: slices.map((s) => ({ name: s.label, value: s.value, itemStyle: { color: s.color } })),
    }],
  }, true);
  return c;
}
