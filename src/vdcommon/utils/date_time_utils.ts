import { format } from 'date-fns/format';

import { platform } from '../../platform';

const now = (): Date => new Date(platform.clock.now());

export class DateTimeUtils {
  /** The present local time as "yyyy.MM.dd HH:mm:ss". */
  getCurrentTime(): string {
    return format(now(), 'yyyy.MM.dd HH:mm:ss');
  }

  /** The present local time as "yyyy-MM-dd HH:mm:ss.SSS"; the clock has no microseconds to add. */
  static getNowTimeString(): string {
    return format(now(), 'yyyy-MM-dd HH:mm:ss.SSS');
  }
}
