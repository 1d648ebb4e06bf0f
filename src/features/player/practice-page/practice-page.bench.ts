/*
 * Times two costs of the practice page over one long generated lesson: a whole model load, and the
 * points line worked out for every sentence. The database, settings and media session are set up
 * once and shared by all loads, while each load makes its own model and fake player. One page is
 * loaded before the benches start, and its sentences and lesson points, joined with a generated
 * word list, feed the second bench. Seeding must finish before the first load, because the load
 * reads material 1 from that database.
 */
import { bench, describe } from 'vitest';
import { memoryAppDatabase } from '../../../data/app-database/test-support';
import { memorySettings } from '../../../data/settings/test-support';
import { FakeMediaPlayer } from '../../../platform/player/media-player.fake';
import { createFakeMediaSession } from '../../../platform/media-session/media-session.fake';
import { MediaSessionService } from '../../../platform/media-session/media-session';
import type { RecordingController } from '../../../services/speech/recording-controller';
import { saveLessonDraft, type LessonPoint } from '../../knowledge';
import { BackgroundAudioHandler } from '../engine/background-audio-handler';
import { pointsLine, type PointsWord } from './points-line';
import { PracticePageModel } from './practice-page-model';

const SENTENCES = 2_000;
const POINTS = 300;
const WORDS = 20_000;

async function seed() {
  const db = memoryAppDatabase();
  await db.sql.transaction(async (c) => {
    // Yields the rows 1 to `count`; the inserts below derive ids, times and texts from `i`.
    const n = (count: number) =>
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${count})`;
    await c.execute(
      `INSERT INTO materials (id, type, title, media_path) VALUES (1, 'audio', 'Long lesson', 'media/a.mp3')`,
    );
    // Row 1 becomes index 0 at 3000–5500 ms with "word7", and each later line starts 3 s on,
    // leaving a 500 ms gap. The last names word14000, still inside the word table.
    await c.execute(
      `${n(SENTENCES)} INSERT INTO sentences (material_id, idx, start_ms, end_ms, text_en, text_zh)
       SELECT 1, i - 1, i * 3000, i * 3000 + 2500, 'Line ' || i || ' where word' || (i * 7 % ${WORDS}) || ' went by the station', '第 ' || i || ' 句' FROM n`,
    );
    await c.execute(
      `${n(WORDS)} INSERT INTO words (id, lemma, note, added_at) SELECT i, 'word' || i, '释义 ' || i, i FROM n`,
    );
  });
  // Point 1 is "word11" at 20000 ms; point 3 is "word33" with -1, as is every third point.
  const points: LessonPoint[] = Array.from({ length: POINTS }, (_, i) => ({
    kind: i % 2 ? 'word' : 'phrase',
    en: i % 2 ? `word${i * 11}` : `went by ${i}`,
    zh: `要点 ${i}`,
    note: '',
    ipa: '',
    ms: i % 3 ? i * 20_000 : -1,
  }));
  await saveLessonDraft(db, 1, { points, done: [], oldRules: false });
  return db;
}

const database = await seed();
const { settings } = await memorySettings();
const session = new MediaSessionService(createFakeMediaSession());
const words: PointsWord[] = Array.from({ length: WORDS }, (_, i) => ({
  lemma: `word${WORDS - i}`,
  note: `释义 ${WORDS - i}`,
}));

async function loadPage(): Promise<PracticePageModel> {
  const model = new PracticePageModel(
    { materialId: 1 },
    {
      database,
      settings: async () => settings,
      recognizer: async () => null,
      createShadowRecorder: () =>
        ({
          cancelRecording: async () => undefined,
          dispose: async () => undefined,
        }) as unknown as RecordingController,
      createSyncRecorder: () => ({
        syncing: false,
        abortSync: async () => undefined,
        dispose: () => undefined,
      }),
      recordLastPosition: () => undefined,
      startup: {
        checkMedia: async () => 'ok',
        // The length is 6,005,000 ms, just past the last line's end at 6,002,500.
        newPlayer: () => new FakeMediaPlayer({ durationMs: SENTENCES * 3000 + 5000 }),
        createHandler: (o) =>
          new BackgroundAudioHandler({ ...o, session, isInForeground: () => true }),
      },
    },
  );
  await model.load();
  return model;
}

const loaded = await loadPage();
const sources = {
  sentences: loaded.ready!.sentences,
  lessonPoints: loaded.ready!.lessonPoints,
  words,
};
loaded.dispose();

describe('practice page', () => {
  bench(`page load (${SENTENCES} sentences, ${POINTS} lesson points)`, async () => {
    (await loadPage()).dispose();
  });
  bench(
    `pointsLine over every sentence (${SENTENCES} sentences, ${POINTS} points, ${WORDS} words)`,
    () => {
      // One measured run covers all 2,000 indexes, so its time is not that of a single call.
      for (let i = 0; i < SENTENCES; i++) pointsLine(sources, i, { withEmptyHint: true });
    },
  );
});
