// The live realtime connection as the chat screens see it: a recall frame goes through it.

export interface Link { send(type: string, data: unknown): void }

let current: () => Link | null = () => null;

export const chatLink = {
  /** Installs where the live connection is found (the session hub's, in the app). */
  use(f: () => Link | null): void { current = f; },
  /** Sends one frame; false when there is no live connection. */
  send(type: string, data: unknown): boolean {
    const l = current();
    if (!l) return false;
    l.send(type, data);
    return true;
  },
};
