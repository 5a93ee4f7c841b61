import { asObject, readText } from '../utility/json';

/** The site-wide notice; every field is a text that may be absent. */
export class Notice {
  /** "1" when the notice is to be shown. */
  readonly enable: string | null;
  /** "counter" for a countdown notice; anything else is a plain notice. */
  readonly type: string | null;
  /** The notice's HTML text; for a counter, the words before the countdown. */
  readonly text: string | null;
  /** "MMM, dd yyyy HH:mm:ss", local time. */
  readonly start: string | null;
  readonly end: string | null;

  constructor(f: { enable: string | null; type: string | null; text: string | null; start: string | null; end: string | null }) {
    this.enable = f.enable;
    this.type = f.type;
    this.text = f.text;
    this.start = f.start;
    this.end = f.end;
  }

  get isEnabled(): boolean {
    return this.enable === '1';
  }

  get isCounter(): boolean {
    return this.type === 'counter';
  }

  /** Reads the "notice" object of an answer; a value that is not an object or a text throws ReadError. */
  static fromJson(json: unknown): Notice {
    const obj = asObject(json, 'notice');
    return new Notice({
      enable: readText(obj, 'enable'),
      type: readText(obj, 'type'),
      text: readText(obj, 'text'),
      start: readText(obj, 'start'),
      end: readText(obj, 'end'),
    });
  }
}
