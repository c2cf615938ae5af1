type Listener = () => void;

/** Cache of the signed-in IM user's friend, group and blacklist ids and bell settings. */
export class ListMode {
  friendIds: string[] = [];
  groupIds: string[] = [];
  blackIds: string[] = [];
  bellSettings: unknown[] = [];
  readonly friendsSuffix = '_friends';
  readonly groupsSuffix = '_groups';
  readonly blacksSuffix = '_blacks';
  readonly bellSettingsSuffix = '_sp_bellSettings';
  loaded = false;
  private version = 0;
  private readonly listeners = new Set<Listener>();

  subscribe = (l: Listener): (() => void) => { this.listeners.add(l); return () => this.listeners.delete(l); };
  getVersion = (): number => this.version;
  protected notify(): void { this.version++; for (const l of [...this.listeners]) l(); }
}

export const listMode = new ListMode();
