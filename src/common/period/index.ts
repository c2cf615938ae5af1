export { QueryDateView, type QueryDateViewProps } from './QueryDateView';
export { periodBounds, yearIndexFor, PERIOD_TYPES, QUARTERS, YEARS, MONTHS, FIRST_YEAR, LAST_YEAR, type PeriodBounds, type PeriodType } from './periodBounds';
