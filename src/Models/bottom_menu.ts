/**
 * One entry of the bottom bar. The entries live for the whole run in `BOTTOM_MENUS`; their
 * counts and last ids change in place.
 */
export class BottomMenu {
  title: string;
  /** The home screen's title while the entry is selected; null for More. */
  screenTopTitle: string | null;
  /** Whether the entry counts live messages and wears a badge. */
  stream: boolean;
  /** The badge number. */
  count: number | null;
  /** Font Awesome solid code point of the entry's icon. */
  icon: number;
  /** The entry's colour as 0xAARRGGBB. */
  color: number;
  /** The name the service reports counts and live messages under; null for More. */
  streamName: string | null;
  /** Id of the last live message counted on this entry. */
  lastId: number | null;

  constructor(fields: {
    title: string;
    screenTopTitle?: string | null;
    stream: boolean;
    count?: number | null;
    icon: number;
    color: number;
    streamName?: string | null;
    lastId?: number | null;
  }) {
    this.title = fields.title;
    this.screenTopTitle = fields.screenTopTitle ?? null;
    this.stream = fields.stream;
    this.count = fields.count ?? 0;
    this.icon = fields.icon;
    this.color = fields.color;
    this.streamName = fields.streamName ?? null;
    this.lastId = fields.lastId ?? null;
  }
}
