// Drawing of the report charts with only the chart-library parts they use; loaded on demand.
import { LineChart, PieChart } from 'echarts/charts';
import { GridComponent, LegendComponent, TooltipComponent } from 'echarts/components';
import { init, use as registerChartParts, type ECharts } from 'echarts/core';
import { CanvasRenderer } from 'echarts/renderers';
import type { LinePoint, Slice } from './chartData';

registerChartParts([PieChart, LineChart, GridComponent, LegendComponent, TooltipComponent, CanvasRenderer]);

export type ChartSpec = { kind: 'pie'; slices: readonly Slice[] } | { kind: 'line'; name: string; points: readonly LinePoint[] };

const legend = { show: true, bottom: 0, left: 'center', type: 'plain' as const };

function option(spec: ChartSpec) {
  if (spec.kind === 'pie') {
    return {
      animationDuration: 600,
      legend: { ...legend, data: spec.slices.map((s) => s.label) },
      series: [
        {
          // Room beside the pie for the labels of a phone-wide panel; a label too long for it wraps.
          type: 'pie',
          radius: '45%',
          center: ['50%', '42%'],
          selectedMode: false,
          silent: true,
          label: { formatter: '{b}', fontSize: 12, overflow: 'break' },
          data: spec.slices.map((s) => ({ name: s.label, value: s.value, itemStyle: { color: s.color } })),
        },
      ],
    };
  }
  return {
    legend: { ...legend, data: [spec.name] },
    grid: { left: 50, right: 20, top: 20, bottom: 50 },
    tooltip: { trigger: 'axis', triggerOn: 'mousemove|click', alwaysShowContent: true, axisPointer: { type: 'cross' } },
    xAxis: { type: 'category', data: spec.points.map((p) => p.label) },
    yAxis: { type: 'value' },
    series: [{ type: 'line', name: spec.name, symbol: 'circle', showSymbol: true, label: { show: false }, data: spec.points.map((p) => p.amount) }],
  };
}

/** Draws `spec` into `el`, reusing `chart` when given. */
export function draw(el: HTMLElement, spec: ChartSpec, chart?: ECharts): ECharts {
  const c = chart ?? init(el);
  c.setOption(option(spec), true);
  return c;
}
