// Recordings as WAV files, and cutting one long recording into per-sentence pieces.
import { platform } from '../../platform/current';
import type { AppFiles, FileRoot } from '../../platform/files/app-files';
import {
  buildWav,
  findWavData,
  RECORDING_BYTES_PER_MS,
  RECORDING_SAMPLE_RATE,
} from '../../platform/recorder/wav-format';

/** What `cutSegments` reads of a segment of a sync run, and the piece it writes back. */
export interface CutSegment {
  /** Sentence index; names the piece. */
  index: number;
  /** Start and end on the recording's clock. */
  startMs: number;
  endMs: number;
  /** The piece written for the segment; left as it was when the segment is too short. */
  path?: string | null;
}

/** The learner's voice lags behind the material; each piece runs on this long after its end. */
export const SEGMENT_TAIL_MS = 800;
/** Pieces shorter than 300 ms are not written. */
export const MIN_PIECE_BYTES = 300 * RECORDING_BYTES_PER_MS;

export interface CutSegmentsOptions {
  files?: AppFiles;
  /** The root of the recording and its pieces; the documents folder when not given. */
  root?: FileRoot;
}

function clampEven(value: number, max: number): number {
  const clamped = Math.max(0, Math.min(max, value));
  return clamped - (clamped % 2);
}

function pieceName(recordingPath: string, index: number): string {
  const slash = recordingPath.lastIndexOf('/');
  const folder = slash < 0 ? '' : recordingPath.slice(0, slash + 1);
  const name = recordingPath.slice(slash + 1);
  const dot = name.lastIndexOf('.');
  const stem = dot > 0 ? name.slice(0, dot) : name;
  return `${folder}${stem}_${index}.wav`;
}

/**
 * Writes one WAV piece per long enough segment beside the recording and sets the segment's
 * `path`. Fails as a whole when the recording cannot be read or its header is damaged;
 * segments handled before a failed write keep their pieces.
 */
export async function cutSegments(
  recordingPath: string,
  segments: CutSegment[],
  options: CutSegmentsOptions = {},
): Promise<void> {
  const files = options.files ?? platform().files;
  const root = options.root ?? 'documents';
  const bytes = await files.readBytes(root, recordingPath);
  const { offset, length } = findWavData(bytes);
  if (length < 0) throw new Error('录音文件头已损坏');
  for (const segment of segments) {
    const from = clampEven(Math.floor(segment.startMs * RECORDING_BYTES_PER_MS), length);
    const to = clampEven(
      Math.floor((segment.endMs + SEGMENT_TAIL_MS) * RECORDING_BYTES_PER_MS),
      length,
    );
    if (to - from < MIN_PIECE_BYTES) continue;
    const path = pieceName(recordingPath, segment.index);
    await files.writeBytes(
      root,
      path,
      buildWav(bytes.subarray(offset + from, offset + to), RECORDING_SAMPLE_RATE),
    );
    segment.path = path;
  }
}
