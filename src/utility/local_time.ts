import { lightFormat } from 'date-fns';
import { SERVICE_TIME_PATTERN } from './Config';

/** A moment as the device's local date and time in the service's pattern. */
export function formatLocalTime(date: Date): string {
  return lightFormat(date, SERVICE_TIME_PATTERN);
}
