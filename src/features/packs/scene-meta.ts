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

function textField(json: Record<string, unknown>, key: string, fallback: string): string {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw new TypeError(`情景描述格式不对："${key}" 应为文本`);
  return value;
}

/**
 * Reads a stored description. Missing text, text that is no JSON object and missing keys give
 * the defaults; a present key of another type is an error.
 */
export function parseSceneMeta(text: string | null | undefined): SceneMeta {
  const json = objectOf(text);
  const roles = json.roles;
  if (roles !== undefined && roles !== null && !Array.isArray(roles)) {
    throw new TypeError('情景描述格式不对："roles" 应为列表');
  }
  const meta: {
    level: string;
    roles: string[];
    description: string;
    source: string;
    presetId?: string;
    myRole?: string;
  } = {
    level: textField(json, 'level', 'mid'),
    roles: (roles ?? []).filter((role): role is string => typeof role === 'string'),
    description: textField(json, 'description', ''),
    source: textField(json, 'source', 'custom'),
  };
  const presetId = textField(json, 'presetId', '');
  const myRole = textField(json, 'myRole', '');
  if (json.presetId !== undefined && json.presetId !== null) meta.presetId = presetId;
  if (json.myRole !== undefined && json.myRole !== null) meta.myRole = myRole;
  return meta;
}

/**
 * The stored "presetId", or null. Never fails: lookups over many rows must not stop at one
 * damaged description.
 */
export function scenePresetIdOf(text: string | null | undefined): string | null {
  const value = objectOf(text).presetId;
  return typeof value === 'string' ? value : null;
}
