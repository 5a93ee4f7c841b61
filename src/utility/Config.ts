import { jsonDecode, type JsonValue } from './json';
import { isExpired, isHot, isPopular } from './tags';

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
}
