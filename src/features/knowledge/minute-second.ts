/** Whole minutes, ":" and two-digit seconds; minutes run past 59 (75:03). */
export function formatMinuteSecond(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  return `${Math.floor(total / 60)}:${String(total % 60).padStart(2, '0')}`;
}
