// What the backup page says first when it opens in place of the app because the browser
// cleared this address's data: what happened, that the cards below bring the data back, and a
// way to start afresh instead.
import { Fragment, useState } from 'react';
import { alertCircleOutline } from 'ionicons/icons';
import { showConfirmDialog } from '../../../ui/sheets/confirm-dialog';
import { useAppPaletteOrLight, withOpacity } from '../../../ui/theme';
import { AppIcon } from '../../../ui/views/icon';
import './data-cleared-notice.css';

export const DATA_CLEARED_PAGE_TITLE = '恢复学习数据';
// A narrow line breaks between these words, never inside one.
const TITLE_WORDS = ['学习数据', '已被', '浏览器', '清除'];
export const DATA_CLEARED_TEXT =
  '浏览器清除了这个网站保存的数据（例如设备存储空间不足时），这台设备上原有的单词、素材和学习记录都已不在。如果之前备份过，可以用下面的「文件恢复」或「云端恢复」把它们找回来。';
export const START_FRESH_LABEL = '不恢复，重新开始';
export const START_FRESH_TITLE = '不恢复，重新开始？';
export const START_FRESH_TEXT =
  '将像第一次使用一样从头开始。之后仍可以在「我的 → 数据备份」中恢复备份。';

export interface DataClearedOptions {
  /** The learner starts afresh: the app opens as for a new learner. */
  readonly onStartFresh: () => void;
}

export function DataClearedNotice({ onStartFresh }: DataClearedOptions) {
  const p = useAppPaletteOrLight();
  const [asking, setAsking] = useState(false);
  const startFresh = async () => {
    if (asking) return;
    setAsking(true);
    try {
      if (
        await showConfirmDialog('重新开始', START_FRESH_TEXT, {
          title: START_FRESH_TITLE,
          danger: false,
        })
      ) {
        onStartFresh();
      }
    } finally {
      setAsking(false);
    }
  };
  return (
    <section
      className="lirn-data-cleared"
      aria-labelledby="lirn-data-cleared-title"
      style={{
        background: withOpacity(p.danger, 0.08),
        borderColor: withOpacity(p.danger, 0.35),
      }}
    >
      <h2 id="lirn-data-cleared-title" className="lirn-data-cleared-title" style={{ color: p.ink }}>
        <AppIcon icon={alertCircleOutline} size={22} color={p.danger} />
        <span className="lirn-data-cleared-words">
          {TITLE_WORDS.map((word, i) => (
            <Fragment key={word}>
              {i > 0 && <wbr />}
              {word}
            </Fragment>
          ))}
        </span>
      </h2>
      <p className="lirn-data-cleared-text" style={{ color: p.ink }}>
        {DATA_CLEARED_TEXT}
      </p>
      <button
        type="button"
        className="lirn-press lirn-pill lirn-pill-outlined lirn-data-cleared-fresh"
        style={{ color: p.ink, borderColor: p.line }}
        disabled={asking}
        onClick={() => void startFresh()}
      >
        {START_FRESH_LABEL}
      </button>
    </section>
  );
}
