// What other subsystems use of the reports: the scope filter, chart data and the chart panel.
export { useScopeFilter, ScopeBoxes, scopeBoxes, type ScopeVariant } from './ScopeFilter';
export { pieSlices, sliceColour, type Slice } from './chartData';
export { Chart } from './Chart';
export { TabbedReport } from './TabbedReport';
