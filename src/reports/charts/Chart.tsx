import type { ECharts } from 'echarts/core';
import { useEffect, useRef, type ReactNode } from 'react';
import type { ChartSpec } from './charts';

/** A chart panel; the chart library is fetched when the first chart is drawn. */
export function Chart({ spec, testId, height = 300 }: { spec: ChartSpec; testId?: string; height?: number }): ReactNode {
  const el = useRef<HTMLDivElement | null>(null);
  const chart = useRef<ECharts | undefined>(undefined);
  useEffect(() => {
    let live = true;
    void import('./charts').then((m) => {
      if (live && el.current) chart.current = m.draw(el.current, spec, chart.current);
    });
    return () => {
      live = false;
    };
  }, [spec]);
  useEffect(() => {
    // A turned phone or a resized window: the chart takes its panel's new size.
    const observer = new ResizeObserver(() => chart.current?.resize());
    if (el.current) observer.observe(el.current);
    return () => {
      observer.disconnect();
      chart.current?.dispose();
    };
  }, []);
  return <div ref={el} data-testid={testId} className="rp-chart" style={{ height }} />;
}
