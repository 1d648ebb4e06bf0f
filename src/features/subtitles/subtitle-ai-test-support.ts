// Shared set-up of the subtitle AI tests: a fake provider, a client on it, and materials with
// sentences in a fresh database.
import type { AppDatabase } from '../../data/app-database/app-database';
import { createNodeHttp } from '../../platform/http';
import { LlmChatClient, type LlmUsageRecord } from '../../services/ai';
import { FakeOpenAiServer } from '../../test-support/fake-openai-server';
import { type RecordedRequest } from '../../test-support/fake-http-server';

/**
 * `usage` is the same array the client's callback appends to, so a test can read it once its
 * requests are done.
 */
export interface FakeAi {
  readonly server: FakeOpenAiServer;
  readonly client: LlmChatClient;
  readonly usage: LlmUsageRecord[];
}

/**
 * The caller owns the server and has to close it. Server and client are given the same key.
 */
export async function startFakeAi(): Promise<FakeAi> {
  const server = await FakeOpenAiServer.start({ apiKey: 'sk-subtitles-0123' });
  const usage: LlmUsageRecord[] = [];
  const client = new LlmChatClient(server.baseUrl, 'sk-subtitles-0123', 'fake-model', {
    http: createNodeHttp(),
    onUsage: (record) => void usage.push(record),
  });
  return { server, client, usage };
}

export interface SentBody {
  readonly messages: { role: string; content: string }[];
  readonly temperature: number;
  readonly response_format?: unknown;
}

/**
 * A cast without a check: a body of another shape shows up only when a field is read.
 */
export function sentBody(request: RecordedRequest): SentBody {
  return request.json as SentBody;
}

export function userPrompt(request: RecordedRequest): string {
  // Index 1 relies on the order in which `segmentBatch` sends its messages, system first and user
  // second.
  return sentBody(request).messages[1].content;
}

export interface TestLine {
  readonly startMs: number;
  readonly endMs: number;
  readonly textEn: string;
  readonly textZh?: string | null;
}

/** Evenly timed lines "Line 0", "Line 1", ... of `lengthMs` each, without Chinese. */
export function evenLines(count: number, lengthMs = 2000): (TestLine & { textZh: null })[] {
  return Array.from({ length: count }, (_, i) => ({
    startMs: i * lengthMs,
    endMs: (i + 1) * lengthMs,
    textEn: `Line ${i}`,
    textZh: null,
  }));
}

export interface TestMaterial {
  readonly id: number;
  readonly type?: string;
  readonly mediaPath?: string | null;
  readonly durationMs?: number | null;
  readonly archivedAt?: number | null;
}

/** Inserts the material and its lines (ids from `id * 1000`, `idx` in order). */
export async function insertMaterial(
  database: AppDatabase,
  material: TestMaterial,
  lines: readonly TestLine[],
): Promise<void> {
  // A missing `mediaPath` gets a default path, while an explicit null is stored as null; hence the
  // test for undefined rather than `??`, which would treat both alike.
  await database.sql.execute(
    'INSERT INTO materials (id, type, title, media_path, duration_ms, archived_at) VALUES (?, ?, ?, ?, ?, ?)',
    [
      material.id,
      material.type ?? 'video',
      `Material ${material.id}`,
      material.mediaPath === undefined ? `media/${material.id}.mp4` : material.mediaPath,
      material.durationMs ?? null,
      material.archivedAt ?? null,
    ],
  );
  for (const [idx, line] of lines.entries()) {
    await database.sql.execute(
      'INSERT INTO sentences (id, material_id, idx, start_ms, end_ms, text_en, text_zh) VALUES (?, ?, ?, ?, ?, ?, ?)',
      [
        material.id * 1000 + idx,
        material.id,
        idx,
        line.startMs,
        line.endMs,
        line.textEn,
        line.textZh ?? null,
      ],
    );
  }
}
