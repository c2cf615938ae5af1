type Listener = () => void;

/** The text of a field, held by the screen that owns the field. */
export class TextController {
  private value: string;
  private readonly listeners = new Set<Listener>();
  constructor(text = '') { this.value = text; }
  get text(): string { return this.value; }
  set text(v: string) {
    if (v === this.value) return;
    this.value = v;
    for (const l of [...this.listeners]) l();
  }
  clear(): void { this.text = ''; }
  subscribe = (l: Listener): (() => void) => { this.listeners.add(l); return () => { this.listeners.delete(l); }; };
  getSnapshot = (): string => this.value;
}
