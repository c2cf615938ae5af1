/** A chat event on the app-wide bus: an integer type and its data. */
export class IMMsgEvent {
  constructor(public readonly type: number, public readonly data?: unknown) {}
}
