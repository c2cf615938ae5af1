// What other subsystems use of the reports: the scope filter, chart data and the chart panel.
export { useScopeFilter, ScopeBoxes, scopeBoxes, type ScopeVariant } from './screens/ScopeFilter';
export { pieSlices, sliceColour, type Slice } from './charts/chartData';
export { Chart } from './charts/Chart';
export { TabbedReport } from './screens/TabbedReport';
