// The picker's filter and its height, which grows with the list up to 72 % of the screen.

export function modelsMatching(models: readonly string[], query: string): readonly string[] {
  const wanted = query.trim().toLowerCase();
  if (wanted === '') return models;
  return models.filter((id) => id.toLowerCase().includes(wanted));
}

export function chatModelPickerHeight(count: number, screenHeight: number): number {
  return Math.min(screenHeight * 0.72, 120 + 46 * count + (count > 8 ? 60 : 0));
}
