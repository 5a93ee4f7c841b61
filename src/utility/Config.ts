import { jsonDecode, type JsonValue } from './json';
import { isExpired, isHot, isPopular } from './tags';
import { clock } from './clock';
import { timeAgo } from './time_ago';
import { openLink } from './open_link';
import { platform } from '../platform/current';
import type { ShareOutcome } from '../platform/types';

export { SERVICE_TIME_PATTERN, wallClockMillis } from './time_ago';
export { hasOpenableScheme } from './open_link';

/** Static helpers shared by screens and holders. */
export class Config {
  static jsonDecode(text: string): JsonValue {
    return jsonDecode(text);
  }

  static isHot(tags: JsonValue | undefined): boolean {
    return isHot(tags);
  }

  static isPopular(tags: JsonValue | undefined): boolean {
    return isPopular(tags);
  }

  static isExpired(tags: JsonValue | undefined): boolean {
    return isExpired(tags);
  }

  /** The age of a service time: "5 mins", "1 day", "few secs", ... (time_ago.ts). */
  static TimeAgoFromTimestamp(date: string | null | undefined): string {
    return timeAgo(date);
  }

  /** By the hour of the device's local time: before 12 morning, from 17 evening, else afternoon. */
  static greetings(): string {
    const hour = clock.now().getHours();
    if (hour < 12) return 'Good Morning';
    if (hour > 16) return 'Good Evening';
    return 'Good Afternoon';
  }

  /** First character upper case, the rest lower case; the empty text stays empty. */
  static capitalize(word: string | null | undefined): string {
    if (!word) return '';
    const [first = '', ...rest] = Array.from(word);
    return first.toUpperCase() + rest.join('').toLowerCase();
  }

  /** Whole milliseconds since the Unix epoch. */
  static getCurrentTimestamp(): number {
    return clock.now().getTime();
  }

  /** The current moment; its local fields are the device's local date and time. */
  static getCurrentDateTime(): Date {
    return clock.now();
  }

  /** Opens an http:, https: or mailto: address outside the app (open_link.ts). */
  static openLink(url: string): Promise<void> {
    return openLink(url);
  }

  /** Opens the platform's share sheet with the text and the subject. */
  static async share(text: string, subject: string): Promise<ShareOutcome> {
    return platform.share.share(text, subject);
  }
}
