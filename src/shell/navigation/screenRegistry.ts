import type { ScreenDecl } from './screen';

/**
 * Every screen by name, as the app's route table declares them (it adds its members to this
 * interface); the navigator types its calls by it without importing any subsystem.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by the route table
export interface ScreenRegistry {}

let table: Record<string, ScreenDecl> | null = null;

/** Installs the app's route table; the start-up does this before the first screen. */
export function installScreens(screens: ScreenRegistry): void {
  table = screens as Record<string, ScreenDecl>;
}

/** The installed route table. */
export function screenTable(): Record<string, ScreenDecl> {
  if (!table) throw new Error('No route table installed');
  return table;
}
