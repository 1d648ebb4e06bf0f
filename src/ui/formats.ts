// Texts that several families show the same way: clock durations and short date-times. The
// title order, which carries the pinyin tables, is in title-order.ts, so these stay light.

const pad2 = (n: number) => String(n).padStart(2, '0');

/** m:ss below an hour, h:mm:ss from an hour on; a duration in milliseconds. */
export function formatClockDuration(durationMs: number): string {
  const total = Number.isFinite(durationMs) && durationMs > 0 ? Math.floor(durationMs / 1000) : 0;
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  return h > 0 ? `${h}:${pad2(m)}:${pad2(s)}` : `${m}:${pad2(s)}`;
}

/** "03-07 09:05", with "2024-" in front when the time is not in the current year. */
export function formatShortDateTime(time: Date, now: Date = new Date()): string {
  const text = `${pad2(time.getMonth() + 1)}-${pad2(time.getDate())} ${pad2(time.getHours())}:${pad2(time.getMinutes())}`;
  return time.getFullYear() === now.getFullYear() ? text : `${time.getFullYear()}-${text}`;
}
