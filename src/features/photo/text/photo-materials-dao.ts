// The photo material's stored result: its capture card as JSON in `image_meta`.
import type { AppDatabase } from '../../../data/app-database/app-database';
import type { CaptureCard } from '../../../services/ai/ai-reply-parsing';

export class PhotoMaterialsDao {
  constructor(private readonly database: AppDatabase) {}

  /** Writes the card's JSON into `image_meta` of that material; no other column changes. */
  async saveImageMeta(materialId: number, card: CaptureCard): Promise<void> {
    await this.database.kysely
      .updateTable('materials')
      .set({ imageMeta: JSON.stringify(card.toJson()) })
      .where('id', '=', materialId)
      .execute();
  }
}
