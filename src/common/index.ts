// The common views every business screen is built from.
export * from './appbar';
export * from './audit';
export * from './form';
export * from './image';
export * from './list';
export * from './nested';
export * from './period';
export * from './pickers';
export * from './popup';
export * from './remind';
export * from './search';
export * from './tabs';
export * from './theme';
export * from './update';
export * from './utils';
export { argb } from './color';
export type { Size } from './popup';
