// A photo of English text through the page's model in Chromium: recognised on the device,
// kept in reading order, organised, saved on its photo material and restored from it.
import { afterAll, describe, expect, it } from 'vitest';
import { openAppDatabase } from '../../../data/app-database/app-database';
import { NodeSqlEngine } from '../../../data/db/node-engine';
import { materialById, sentencesOfMaterial } from '../../../data/queries/shared-reads';
import { BrowserTextRecognizer } from '../../../platform/ocr/text-recognizer.browser';
import { EnZhPair } from '../../../services/ai/ai-reply-parsing';
import { addMaterial } from '../../review/test-fixtures';
import { PhotoMaterialsDao } from './photo-materials-dao';
import {
  applyOrganized,
  beginRecognition,
  initialPhotoTextState,
  joinLinesForAi,
  restoreSaved,
  withLines,
} from './photo-text-state';

/**
 * One recogniser serves the whole file and is closed after the last test, so a test added here
 * must not close it itself.
 */
const recognizer = new BrowserTextRecognizer();
afterAll(() => recognizer.close());

/** A sign of three lines, the middle one indented. */
async function sign(): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = 1000;
  canvas.height = 360;
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#ffffff';
  // A new canvas is transparent, so white is painted before the text to give the black letters a
  // solid background.
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.fillStyle = '#000000';
  context.font = '52px sans-serif';
  // The y values are baselines. They lie 100 and 110 pixels apart on a height of 360, about 0.28
  // of the image or more, far beyond `SAME_ROW` (0.01). "Gate 12" therefore stays the second line
  // despite its indent.
  context.fillText('Departures', 40, 90);
  context.fillText('Gate 12', 300, 190);
  context.fillText('Boarding closes at noon', 40, 300);
  // `toBlob` reports through a callback, so it is wrapped in a promise for the test to await.
  return new Promise((resolve) => canvas.toBlob((blob) => resolve(blob!), 'image/png'));
}

describe('a photo of English text', () => {
  it('is read in reading order, organised, saved and restored', async () => {
    const db = openAppDatabase(new NodeSqlEngine());
    const materialId = await addMaterial(db, 'Airport sign');
    let state = beginRecognition(initialPhotoTextState({ imagePath: 'images/sign.png' }).state);
    // Real recognition output goes through `withLines`, which trims, drops empty lines and sorts.
    state = withLines(state, await recognizer.recognizeLatin(await sign()));
    expect(joinLinesForAi(state.lines)).toBe('Departures\nGate 12\nBoarding closes at noon');

    state = applyOrganized(state, {
      title: 'Airport sign',
      whatEn: 'A departures sign',
      whatZh: '出发指示牌',
      words: [new EnZhPair('boarding', '登机')],
      examples: [],
    });
    await new PhotoMaterialsDao(db).saveImageMeta(materialId, state.result!);

    // Starts from a blank state with only the material id, so the lines and words compared below
    // can come only from the database.
    const restored = restoreSaved(
      initialPhotoTextState({ imagePath: '', materialId }).state,
      (await materialById(db, materialId))!,
      await sentencesOfMaterial(db, materialId),
    );
    // Exact equality holds because each box is written and read as left, top, width, height, and
    // JSON keeps JavaScript's finite numbers unchanged.
    expect(restored.lines).toEqual(state.lines);
    expect(restored.result?.words.map((w) => [w.en, w.zh])).toEqual([['boarding', '登机']]);
  }, 120_000);
});
