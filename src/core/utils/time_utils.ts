function twoDigits(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

function toDate(time: Date | number): Date {
  return typeof time === 'number' ? new Date(time) : time;
}

/** Clock-time and date texts in the device's time zone. */
export const TimeUtils = {
  /** "HH:mm" of the local hour and minute; "--:--" when there is no (valid) time. */
  formatTime(time: Date | number | null | undefined): string {
    if (time === null || time === undefined) return '--:--';
    const date = toDate(time);
    if (Number.isNaN(date.getTime())) return '--:--';
    return `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
  },

  /** The local date as "yyyy-MM-dd". */
  localDateText(time: Date | number): string {
    const date = toDate(time);
    const year = String(date.getFullYear()).padStart(4, '0');
    return `${year}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
  },
} as const;
