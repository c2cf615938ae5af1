// The same chart drawing as the app's, with the data handed in by the page's hash: the library
// is loaded first; "show" draws the chart afresh, "hide" removes it.
import type { ECharts } from 'echarts/core';

const charts = await import('../../src/reports/charts/charts');
const el = document.getElementById('chart')!;
let chart: ECharts | undefined;
document.getElementById('hide')!.addEventListener('click', () => {
  chart?.dispose();
  chart = undefined;
});
const show = document.getElementById('show')!;
show.addEventListener('click', () => {
  const spec = JSON.parse(decodeURIComponent(location.hash.slice(1))) as Parameters<typeof charts.draw>[1];
  chart = charts.draw(el, spec);
});
show.dataset.ready = '1';
