/**
 * One switch per section, in the sections' order: its default when one is given, else on.
 * Defaults for keys that are not sections are ignored.
 */
export function initialSwitches(
  sectionOptions: Readonly<Record<string, string>>,
  sectionDefaults: Readonly<Record<string, boolean>> = {},
): Record<string, boolean> {
  const switches: Record<string, boolean> = {};
  for (const key of Object.keys(sectionOptions)) {
    switches[key] = Object.hasOwn(sectionDefaults, key) ? sectionDefaults[key] : true;
  }
  return switches;
}
