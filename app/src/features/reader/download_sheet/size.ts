const UNITS = ["KB", "MB", "GB"] as const;
const whole = new Intl.NumberFormat("en-US", { maximumFractionDigits: 0 });
const tenths = new Intl.NumberFormat("en-US", { maximumFractionDigits: 1 });

/**
 * A file's size as the phone's own settings say it (1 KB = 1000 bytes): whole kilobytes, then
 * megabytes and gigabytes with one decimal below ten. Never less than "1 KB".
 */
export function sizeText(bytes: number): string {
  let value = Math.max(bytes, 0) / 1000;
  let unit = 0;
  const shown = (v: number) => (unit > 0 && v < 9.95 ? Math.round(v * 10) / 10 : Math.round(v));
  while (unit < UNITS.length - 1 && shown(value) >= 1000) {
    value /= 1000;
    unit += 1;
  }
  const v = Math.max(shown(value), unit === 0 ? 1 : 0);
  return `${(unit > 0 && v < 10 ? tenths : whole).format(v)} ${UNITS[unit]}`;
}
