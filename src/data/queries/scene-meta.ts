// The description a scene material carries as JSON text in `scene_meta`: its level, roles,
// where it came from and, for preset and pack scenes, the key that finds it again.

export interface SceneMeta {
  readonly level: string;
  readonly roles: readonly string[];
  readonly description: string;
  /** Where the scene came from: "pack" for imported scenes, "custom" when unknown. */
  readonly source: string;
  readonly presetId?: string;
  readonly myRole?: string;
}

/** The JSON object in its fixed key order; unset optional keys are left out. */
export function sceneMetaToJson(meta: SceneMeta): Record<string, unknown> {
  const json: Record<string, unknown> = {
    level: meta.level,
    roles: [...meta.roles],
    description: meta.description,
    source: meta.source,
  };
  if (meta.presetId !== undefined) json.presetId = meta.presetId;
  if (meta.myRole !== undefined) json.myRole = meta.myRole;
  return json;
}

function objectOf(text: string | null | undefined): Record<string, unknown> {
  if (text === null || text === undefined || text === '') return {};
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

function textOr(json: Record<string, unknown>, key: string, fallback: string): string {
  const value = json[key];
  return typeof value === 'string' ? value : fallback;
}

function textOrNone(json: Record<string, unknown>, key: string): string | undefined {
  const value = json[key];
  return typeof value === 'string' ? value : undefined;
}

/**
 * Reads a stored description leniently: missing text, text that is no JSON object, missing keys
 * and keys of another type all give the defaults, so a damaged row still opens.
 */
export function parseSceneMeta(text: string | null | undefined): SceneMeta {
  const json = objectOf(text);
  const roles = Array.isArray(json.roles)
    ? json.roles.filter((role): role is string => typeof role === 'string')
    : [];
  const presetId = textOrNone(json, 'presetId');
  const myRole = textOrNone(json, 'myRole');
  return {
    level: textOr(json, 'level', 'mid'),
    roles,
    description: textOr(json, 'description', ''),
    source: textOr(json, 'source', 'custom'),
    ...(presetId !== undefined ? { presetId } : {}),
    ...(myRole !== undefined ? { myRole } : {}),
  };
}

/**
 * The stored "presetId", or null. Never fails: lookups over many rows must not stop at one
 * damaged description.
 */
export function scenePresetIdOf(text: string | null | undefined): string | null {
  const value = objectOf(text).presetId;
  return typeof value === 'string' ? value : null;
}
