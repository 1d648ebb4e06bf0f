/**
 * How long ago a day was, by whole local calendar days: "今天" (also for a later day), "昨天",
 * "3 天前" up to six days, "上周" up to thirteen, else month and day ("3/7").
 */
export function relativeDayLabel(time: Date, now: Date = new Date()): string {
  const a = new Date(time.getFullYear(), time.getMonth(), time.getDate());
  const b = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  // Rounded: a day that holds a clock change is an hour short or long.
  const days = Math.round((b.getTime() - a.getTime()) / 86_400_000);
  if (days <= 0) return '今天';
  if (days === 1) return '昨天';
  if (days < 7) return `${days} 天前`;
  if (days < 14) return '上周';
  return `${time.getMonth() + 1}/${time.getDate()}`;
}
