// The profile's daily motto in the settings: the English and Chinese text, the day it was
// made, and whether the learner wrote it.
import type { SettingsAccessor } from '../../data/settings/settings-accessor';

const two = (n: number) => String(n).padStart(2, '0');

/** The local date as year-month-day, e.g. "2026-03-07". */
export function todayDayKey(now: Date = new Date()): string {
  return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
}

/** Writes the four keys in order; the in-memory values change at once, persistence follows. */
export function saveMotto(
  settings: SettingsAccessor,
  en: string,
  zh: string,
  dayKey: string,
  custom = false,
): void {
  void settings.setMottoEn(en);
  void settings.setMottoZh(zh);
  void settings.setMottoDate(dayKey);
  void settings.setMottoCustom(custom);
}

export function readMottoEn(settings: SettingsAccessor): string {
  return settings.mottoEn;
}

export function readMottoDate(settings: SettingsAccessor): string {
  return settings.mottoDate;
}

export function readMottoCustom(settings: SettingsAccessor): boolean {
  return settings.mottoCustom;
}
