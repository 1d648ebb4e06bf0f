// The small views of the snippet page: the action chip, one English/Chinese row, the photo with
// its full-screen viewer, the leave dialog and the question sheet.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  arrowUp,
  checkmarkCircle,
  chevronForward,
  close,
  ellipseOutline,
  expandOutline,
  sparkles,
  star,
  starOutline,
} from 'ionicons/icons';
import type { AppFiles } from '../../../platform/files/app-files';
import { DialogCard } from '../../../ui/sheets/dialog-card';
import { presentOverlay } from '../../../ui/sheets/sheet-host';
import { showDialog, showSheet } from '../../../ui/sheets/overlays';
import { OVERLAY_LABEL_ATTRIBUTE, type CloseOverlay } from '../../../ui/sheets/sheet-host';
import { DialogButtonRow } from '../../../ui/views/buttons';
import { AppIcon, type IconSource } from '../../../ui/views/icon';
import { SwipeRow } from '../../wordbook/sets/swipe-row';
import '../../../ui/shared.css';
import '../../wordbook/sets/word-sets.css';
import './snippet-page.css';
import { useObjectUrl } from '../../../ui/use-object-url';

export function SnippetActionChip({
  icon,
  label,
  onPress,
}: {
  icon: IconSource;
  label: string;
  onPress: () => void;
}) {
  return (
    <button type="button" className="lirn-press lirn-snp-chip" onClick={onPress}>
      <span className="lirn-snp-chip-pill">
        <AppIcon icon={icon} size={14} />
        <span>{label}</span>
      </span>
    </button>
  );
}

export interface SnippetPairRowProps {
  readonly en: string;
  readonly zh: string;
  readonly ipa?: string;
  readonly speaker?: string | null;
  readonly favourite?: boolean;
  readonly selectionMode: boolean;
  readonly selected: boolean;
  readonly onTap: () => void;
  readonly onDetails: () => void;
  readonly onLongPress?: () => void;
  readonly onFavourite?: () => void;
  readonly onDelete?: () => void;
}

export function SnippetPairRow(props: SnippetPairRowProps) {
  const { en, zh, ipa, speaker, favourite, selectionMode, selected } = props;
  const main = (
    <span className="lirn-snp-pair-main">
      {speaker ? (
        <span className={`lirn-snp-speaker${speaker === 'A' ? ' lirn-snp-speaker-a' : ''}`}>
          {speaker}
        </span>
      ) : null}
      <span className="lirn-snp-pair-text">
        <span className="lirn-snp-pair-en" lang="en">
          {en}
          {ipa ? <span className="lirn-snp-pair-ipa">{`  /${ipa}/`}</span> : null}
        </span>
        {zh !== '' ? <span className="lirn-snp-pair-zh">{zh}</span> : null}
      </span>
    </span>
  );
  let trailing: ReactNode;
  if (selectionMode) {
    trailing = (
      <span className="lirn-snp-mark" aria-hidden="true">
        <AppIcon icon={selected ? checkmarkCircle : ellipseOutline} size={22} />
      </span>
    );
  } else {
    trailing = (
      <>
        {props.onFavourite ? (
          <button
            type="button"
            className={`lirn-press lirn-snp-icon${favourite ? ' lirn-snp-on' : ''}`}
            aria-label={favourite ? '取消收藏' : '收藏'}
            title={favourite ? '取消收藏' : '收藏'}
            aria-pressed={favourite === true}
            onClick={props.onFavourite}
          >
            <AppIcon icon={favourite ? star : starOutline} size={19} />
          </button>
        ) : null}
        <button
          type="button"
          className="lirn-press lirn-snp-icon"
          aria-label="详情"
          title="详情"
          onClick={props.onDetails}
        >
          <AppIcon icon={chevronForward} size={18} />
        </button>
      </>
    );
  }
  const swipe = props.onDelete && !selectionMode ? props.onDelete : undefined;
  return (
    <SwipeRow
      rowKey={`pair:${en}:${zh}`}
      bands={swipe ? { left: { label: '删除', icon: 'remove', tone: 'danger' } } : {}}
      threshold={0.3}
      onSwipe={
        swipe &&
        (() => {
          swipe();
          return true;
        })
      }
      onTap={props.onTap}
      onLongPress={props.onLongPress ?? (() => undefined)}
      className={`lirn-snp-pair${selected ? ' lirn-snp-selected' : ''}`}
      main={main}
      trailing={trailing}
    />
  );
}

/** The photo of a documents path as an object URL while the view is shown. */
export function usePhotoUrl(files: AppFiles, path: string | null): string | null {
  return useObjectUrl(files, path, (p) => files.readBlob('documents', p)) ?? null;
}

export function SnippetPhotoThumbnail({ url }: { url: string }) {
  return (
    <div className="lirn-snp-photo">
      <button
        type="button"
        className="lirn-press lirn-snp-photo-image"
        aria-label="查看原图"
        onClick={() => void openFullImageViewer(url)}
      >
        <img src={url} alt="" />
      </button>
      <button
        type="button"
        className="lirn-press lirn-snp-photo-pill"
        onClick={() => void openFullImageViewer(url)}
      >
        <AppIcon icon={expandOutline} size={14} />
        <span>查看原图</span>
      </button>
    </div>
  );
}

function FullImageViewer({ url, close: done }: { url: string; close: CloseOverlay<void> }) {
  return (
    <div className="lirn-snp-viewer">
      <img src={url} alt="原图" />
      <button
        type="button"
        className="lirn-press lirn-snp-viewer-close"
        aria-label="关闭"
        onClick={() => done()}
      >
        <AppIcon icon={close} size={22} />
      </button>
    </div>
  );
}

export function openFullImageViewer(url: string): Promise<void | undefined> {
  return presentOverlay<void>({
    modal: { className: 'lirn-snp-viewer-modal', label: '查看原图' },
    render: (done) => <FullImageViewer url={url} close={done} />,
  });
}

/** "save", "discard", or nothing when the dialog is closed otherwise. */
export function confirmLeaveUnsavedSnippet(): Promise<'save' | 'discard' | undefined> {
  return showDialog<'save' | 'discard'>((done) => (
    <DialogCard
      title="尚未保存片段"
      actions={
        <DialogButtonRow
          cancelLabel="不保存"
          confirmLabel="保存并退出"
          danger={false}
          onCancel={() => done('discard')}
          onConfirm={() => done('save')}
        />
      }
    >
      <div className="lirn-confirm-message">离开会丢失本次生成内容，是否先保存？</div>
    </DialogCard>
  ));
}

export function AskQuestionSheet({
  title,
  hint,
  close: done,
}: {
  title: string;
  hint: string;
  close: CloseOverlay<string>;
}) {
  const [text, setText] = useState('');
  const field = useRef<HTMLTextAreaElement>(null);
  useEffect(() => {
    const t = window.setTimeout(() => field.current?.focus(), 300);
    return () => window.clearTimeout(t);
  }, []);
  const canSend = text.trim() !== '';
  return (
    <div className="lirn-snp-ask">
      <span className="lirn-sheet-handle lirn-snp-handle" />
      <div className="lirn-snp-ask-head">
        <span className="lirn-snp-ask-badge" aria-hidden="true">
          <AppIcon icon={sparkles} size={16} />
        </span>
        <h2 className="lirn-snp-ask-title" {...{ [OVERLAY_LABEL_ATTRIBUTE]: '' }}>
          {title}
        </h2>
        <button
          type="button"
          className="lirn-press lirn-snp-icon"
          aria-label="关闭"
          onClick={() => done()}
        >
          <AppIcon icon={close} size={20} />
        </button>
      </div>
      <textarea
        ref={field}
        className="lirn-snp-ask-field"
        rows={4}
        aria-label={title}
        placeholder={hint === '' ? undefined : hint}
        value={text}
        onChange={(event) => setText(event.target.value)}
      />
      <button
        type="button"
        className="lirn-press lirn-pill lirn-pill-filled lirn-snp-ask-send"
        disabled={!canSend}
        onClick={() => canSend && done(text.trim())}
      >
        <AppIcon icon={arrowUp} size={16} />
        <span>发送提问</span>
      </button>
    </div>
  );
}

/** The trimmed question, or nothing when the sheet was closed or left empty. */
export async function askAiQuestion(title = '问 AI', hint = ''): Promise<string | undefined> {
  const text = await showSheet<string>(
    (done) => <AskQuestionSheet title={title} hint={hint} close={done} />,
    {
      surface: true,
      label: title,
    },
  );
  const question = text?.trim();
  return question === undefined || question === '' ? undefined : question;
}
