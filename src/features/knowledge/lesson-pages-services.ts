// What the lessons list and the lesson knowledge page need of the app.
import type { AppDatabase } from '../../data/app-database/app-database';
import type { MaterialItem } from '../../data/schema/names';
import type { SettingsAccessor } from '../../data/settings';
import type { MediaInput, MediaPlayer } from '../../platform/player/media-player';
import type { AiPriceTable } from '../../services/usage/prices';
import type { ExportContext } from '../export';
import type { LessonPointExtractor, ShowPointEditor } from './lesson-points-page';

export interface LessonSnack {
  readonly message: string;
  readonly durationMs: number;
  readonly action?: { readonly label: string; readonly onPress: () => void };
  /** Shown at once in place of the snack bar on screen. */
  readonly replace?: boolean;
}

export interface LessonPagesServices {
  readonly database: AppDatabase;
  /** The chat service in force now (no client without a configured AI service). */
  extractionService(): Promise<LessonPointExtractor>;
  /** Calls back whenever the configured chat service changes; returns the unsubscribe. */
  onChatServiceChange(listener: () => void): () => void;
  /**
   * Calls back when the page is on screen again after another page covered it (the learner
   * came back from the AI settings); returns the unsubscribe.
   */
  onShownAgain?(listener: () => void): () => void;
  settings(): Promise<SettingsAccessor>;
  priceTable(): Promise<AiPriceTable>;
  speak(text: string): void;
  pushRoute(route: string): void;
  showSnack(snack: LessonSnack): void;
  exportContext(isShown: () => boolean): ExportContext;
  showPointEditor: ShowPointEditor;
  /** Cloud recognition of the material's subtitles: the sentence count, or undefined. */
  recogniseInCloud(material: MaterialItem, isShown: () => boolean): Promise<number | undefined>;
  /** A fresh player for the teacher's segments. */
  newPlayer(): MediaPlayer;
  /** The material's media file as the player opens it; null when it cannot be read. */
  mediaInput(mediaPath: string): Promise<MediaInput | null>;
}
