import { Observable } from '../../platform/observable';

/** The text of a field, held by the screen that owns the field. */
export class TextController extends Observable {
  private value: string;
  constructor(text = '') {
    super();
    this.value = text;
  }
  get text(): string {
    return this.value;
  }
  set text(v: string) {
    if (v === this.value) return;
    this.value = v;
    this.notify();
  }
  clear(): void {
    this.text = '';
  }
  getSnapshot = (): string => this.value;
}
