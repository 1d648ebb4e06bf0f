// The list of a service's chat models to pick one from; searchable when it is long.
import { useState } from 'react';
import { checkmark } from 'ionicons/icons';
import { showSheet } from '../../../ui/sheets/overlays';
import { SheetHandle } from '../../../ui/views/marks';
import { AppIcon } from '../../../ui/views/icon';
import { SearchField } from '../../../ui/views/search-field';
import type { CloseOverlay } from '../../../ui/sheets/sheet-host';
import { chatModelPickerHeight, modelsMatching } from './chat-model-picker';
import '../../../ui/settings/settings-views.css';

/**
 * The title counts the whole list while the rows show just the matches. Tapping a row passes its
 * id to `close`, which ends the sheet with that id as its result.
 */
export function ChatModelPickerSheet({
  models,
  current,
  close,
}: {
  models: readonly string[];
  current: string;
  close: CloseOverlay<string>;
}) {
  const [query, setQuery] = useState('');
  // Filtering ignores case and outer blanks; a blank query gives back the full list in its given
  // order.
  const shown = modelsMatching(models, query);
  // Sized from `models.length`, not `shown.length`, so the sheet keeps its height while the query
  // narrows the rows. On an 800 px screen 5 models give 120 + 46 × 5 = 350 px; 10 give 120 + 460 +
  // 60 = 640, cut to 800 × 0.72 = 576. The extra 60 applies above 8 models, the same limit that
  // shows the search field.
  const height = chatModelPickerHeight(models.length, window.innerHeight);
  return (
    <div className="lirn-picker-sheet" style={{ height, maxHeight: '72vh' }}>
      <div className="lirn-editor-frame-handle">
        <SheetHandle />
      </div>
      <div style={{ padding: '0 18px 8px' }}>
        <h2 className="lirn-editor-title">选择对话模型 · {models.length} 个</h2>
        <p className="lirn-editor-note">已自动过滤向量、语音和生图等非对话模型</p>
        {models.length > 8 && <SearchField value={query} onChange={setQuery} hint="搜索模型名" />}
      </div>
      <div className="lirn-picker-list ion-content-scroll-host" role="listbox" aria-label="模型">
        {shown.map((id) => (
          <button
            key={id}
            type="button"
            role="option"
            aria-selected={id === current}
            className="lirn-press lirn-picker-row"
            onClick={() => close(id)}
          >
            <span style={{ flex: '1 1 auto', minWidth: 0 }}>{id}</span>
            {id === current && <AppIcon icon={checkmark} size={18} color="var(--lirn-accent)" />}
          </button>
        ))}
      </div>
    </div>
  );
}

/** The chosen id, or undefined when the sheet was closed otherwise. */
export function showChatModelPicker(
  models: readonly string[],
  current: string,
): Promise<string | undefined> {
  return showSheet<string>(
    (close) => <ChatModelPickerSheet models={models} current={current} close={close} />,
    { label: '选择对话模型' },
  );
}
