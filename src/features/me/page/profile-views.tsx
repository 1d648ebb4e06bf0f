// The profile card at the top of the me page and the signature editor it opens.
import { useRef, useState } from 'react';
import { useAtomValue } from 'jotai';
import { sparklesOutline } from 'ionicons/icons';
import { avatarFrameNotifier, profileNotifier } from '../../../data/settings/setting-notifiers';
import type { ProfileSettings } from '../../../data/settings/settings-values';
import type { AppFiles } from '../../../platform/files/app-files';
import { AvatarPainter } from '../../../ui/graphics/painters';
import { EditorSheetFrame, Spinner } from '../../../ui/settings/settings-views';
import { showSheet } from '../../../ui/sheets/overlays';
import { useCloseOverlay } from '../../../ui/sheets/sheet-host';
import { showTextPromptDialog } from '../../../ui/sheets/text-prompt-dialog';
import { useAppPalette } from '../../../ui/theme/theme-controller';
import { AppIcon } from '../../../ui/views/icon';
import {
  DEFAULT_NICKNAME,
  INSPIRATION_LINES,
  MOTTO_MAX_LENGTH,
  type ProfileController,
} from './profile-controller';
import './me.css';
import { useObjectUrl } from '../../../ui/use-object-url';
import { useAlive } from '../../../ui/use-back-guard';

/**
 * Shared by the profile card and the signature sheet it opens. Failures of a requested signature
 * go to `showAiError`; failed saves of typed text go to `showError`.
 */
export interface ProfileViewServices {
  readonly controller: ProfileController;
  readonly files: AppFiles;
  /** Shows an AI failure the way every page does ("去配置" when it is about configuration). */
  readonly showAiError: (error: unknown) => void;
  /** Shows any other failure. */
  readonly showError: (error: unknown) => void;
  /** Opens the avatar-and-frame sheet. */
  readonly openAvatarSheet: () => void;
}

/** An object URL of the avatar file while it exists; undefined shows the drawn avatar. */
function useAvatarUrl(files: AppFiles, path: string | undefined): string | undefined {
  // A missing or empty file leaves the drawn avatar.
  return useObjectUrl(files, path, (p) => files.readBlob('documents', p));
}

/**
 * Draws the face and, unless the frame is 'none', a coloured ring around it. The picture is used
 * when its file gives a URL; otherwise the drawn avatar takes its place, so a stored path whose
 * file is gone still shows something.
 */
export function AvatarView({
  files,
  path,
  frame,
}: {
  files: AppFiles;
  /**
   * Relative to the documents folder; undefined while no picture has been chosen.
   */
  path: string | undefined;
  frame: string;
}) {
  const p = useAppPalette();
  const url = useAvatarUrl(files, path);
  // Built once and used by both returns, so the framed and the plain avatar share the same
  // fallback.
  const face = (
    <span className="lirn-me-avatar-face">
      {url ? <img src={url} alt="" /> : <AvatarPainter color={p.accent} size={44} />}
    </span>
  );
  if (frame === 'none') return face;
  // Gold has fixed colours. Any other name, even an unknown one, gets a ring in the theme's accent
  // colours.
  const ring =
    frame === 'gold'
      ? 'linear-gradient(135deg, #F3D590, #C89436)'
      : `linear-gradient(135deg, ${p.accentBright}, ${p.accent})`;
  return (
    <span className="lirn-me-avatar-ring" style={{ background: ring }} data-frame={frame}>
      <span className="lirn-me-avatar-gap">{face}</span>
    </span>
  );
}

/**
 * Shows the profile straight from the shared atoms and keeps no copy. A change goes through the
 * controller, which writes the settings and then has the profile state read them again; that is
 * how the new name or line comes back here.
 */
export function ProfileHeader({ services }: { services: ProfileViewServices }) {
  const profile = useAtomValue(profileNotifier);
  const frame = useAtomValue(avatarFrameNotifier);
  // Covers a request started by this card's button; the signature sheet has its own flag.
  const [busy, setBusy] = useState(false);
  const shown = useAlive();

  // The save happens after the dialog has answered, so an error here concerns the write and leaves
  // the shown name as it was.
  const editNickname = async () => {
    const answer = await showTextPromptDialog('昵称', {
      hint: '怎么称呼你',
      initialText: profile.nickname,
    });
    // A dismissed dialog and a blank answer both end as an empty string and change nothing, so a
    // nickname cannot be emptied here. An answer of '  Li  ' is saved as 'Li'.
    const text = answer?.trim() ?? '';
    if (text === '') return;
    try {
      await services.controller.setNickname(text);
    } catch (error) {
      services.showError(error);
    }
  };

  const refreshMotto = async () => {
    // Set before the request, so the button is disabled and shows the spinner until the request
    // ends either way.
    setBusy(true);
    try {
      await services.controller.refreshDailyMotto(true);
    } catch (error) {
      services.showAiError(error);
    } finally {
      // The request can outlast the card, so the flag is reset only while the card is still there.
      if (shown.current) setBusy(false);
    }
  };

  return (
    <section className="lirn-me-card lirn-me-profile" aria-label="个人资料">
      <button
        type="button"
        className="lirn-press lirn-me-avatar"
        aria-label="头像与装扮"
        onClick={services.openAvatarSheet}
      >
        <AvatarView files={services.files} path={profile.avatarPath} frame={frame} />
      </button>
      <div className="lirn-me-profile-texts">
        <button type="button" className="lirn-press lirn-me-nickname" onClick={editNickname}>
          {profile.nickname === '' ? DEFAULT_NICKNAME : profile.nickname}
        </button>
        <button
          type="button"
          className="lirn-press lirn-me-signature"
          onClick={() => void openSignatureEditorSheet(profile, services)}
        >
          {profile.mottoEn !== '' ? (
            <>
              <span className="lirn-me-motto-en" lang="en">
                {profile.mottoEn}
              </span>
              {profile.mottoZh !== '' ? (
                <span className="lirn-me-motto-zh">{profile.mottoZh}</span>
              ) : null}
            </>
          ) : (
            <span className="lirn-me-motto-hint">点这里写签名，或右侧换一句</span>
          )}
        </button>
      </div>
      <button
        type="button"
        className="lirn-press lirn-me-icon-button"
        title="AI 换一句"
        aria-label="AI 换一句"
        disabled={busy}
        onClick={() => void refreshMotto()}
      >
        {busy ? <Spinner size={18} /> : <AppIcon icon={sparklesOutline} size={22} />}
      </button>
    </section>
  );
}

/**
 * Edits a draft of the signature, which is stored when the learner saves. Asking for an AI line or
 * going back to the daily one works on the settings directly and closes the sheet on success, so
 * the draft is dropped and the new line appears on the profile card.
 */
function SignatureEditorSheet({
  profile,
  services,
}: {
  /**
   * The profile as it was when the sheet opened; later changes to the shared state do not reach
   * the draft.
   */
  profile: ProfileSettings;
  services: ProfileViewServices;
}) {
  const close = useCloseOverlay<void>();
  // Just the learner's own line is filled in. A generated line leaves the field empty, so it is
  // not saved as a custom one by a mere tap on save.
  const [text, setText] = useState(profile.mottoCustom ? profile.mottoEn : '');
  const [busy, setBusy] = useState(false);
  const shown = useAlive();
  const input = useRef<HTMLTextAreaElement>(null);
  // Used for the counter, the save button and the pressed state of the sample lines. The field's
  // length limit counts the raw text instead: 'Hi' with two spaces on either side takes 6 of the
  // 80 characters, while the counter shows 2.
  const trimmed = text.trim();

  // Shared by the AI line and the return to the daily one, the two actions that wait for a
  // signature request. On failure the sheet stays open with its draft. For the return, the custom
  // line may already be cleared by then, because the controller clears it before asking.
  const run = async (work: () => Promise<void>) => {
    setBusy(true);
    try {
      await work();
      // Reached only when the work has succeeded; a rejection skips it.
      close();
    } catch (error) {
      services.showAiError(error);
    } finally {
      // After a successful run the sheet may already have been removed by `close`, hence the
      // check.
      if (shown.current) setBusy(false);
    }
  };

  const save = async () => {
    // Repeats the save button's disabled condition, because the Enter key calls this without going
    // through the button.
    if (trimmed === '' || busy) return;
    try {
      await services.controller.setCustomMotto(trimmed);
      close();
    } catch (error) {
      // Saving typed text involves no AI request, so its failure is shown as an ordinary error.
      services.showError(error);
    }
  };

  // Replaces the whole draft with a sample line and puts the caret behind it, ready for more
  // typing. Nothing is stored until the learner saves.
  const putLine = (line: string) => {
    setText(line);
    // The field's value comes from React state, so the caret is placed a frame later, when the new
    // text has been drawn. Set at once, it would be measured against the old text.
    requestAnimationFrame(() => {
      const field = input.current;
      // The sheet can close before the frame runs, which leaves the ref null.
      if (!field) return;
      field.focus();
      // Equal start and end select nothing and just place the caret: for 'Practice makes
      // progress.' both are 24.
      field.setSelectionRange(line.length, line.length);
    });
  };

  return (
    <EditorSheetFrame label="个性签名">
      <div className="lirn-editor-header">
        <div style={{ flex: '1 1 auto' }}>
          <h2 className="lirn-editor-title">个性签名</h2>
          <span className="lirn-me-hint">主页与打卡图展示</span>
        </div>
        <button
          type="button"
          className="lirn-press lirn-pill lirn-pill-outlined"
          disabled={busy}
          onClick={() => void run(() => services.controller.refreshDailyMotto(true))}
        >
          {busy ? <Spinner size={15} /> : <AppIcon icon={sparklesOutline} size={16} />} AI 写一句
        </button>
      </div>
      <textarea
        ref={input}
        className="lirn-me-textarea"
        rows={2}
        maxLength={MOTTO_MAX_LENGTH}
        enterKeyHint="done"
        aria-label="个性签名"
        placeholder="写一句鼓励自己的话，中英文都可以…"
        value={text}
        onChange={(event) => setText(event.currentTarget.value)}
        onKeyDown={(event) => {
          // Shift with Enter is let through and still breaks the line.
          if (event.key === 'Enter' && !event.shiftKey) {
            // Keeps the field from adding a line break to the text while it is being saved.
            event.preventDefault();
            void save();
          }
        }}
      />
      <div className="lirn-me-field-foot">
        {text !== '' ? (
          <button type="button" className="lirn-press lirn-text-button" onClick={() => setText('')}>
            清空
          </button>
        ) : null}
        <span>
          {trimmed.length} / {MOTTO_MAX_LENGTH}
        </span>
      </div>
      <h3 className="lirn-settings-heading">灵感短句</h3>
      <div className="lirn-me-lines">
        {INSPIRATION_LINES.map((line) => (
          <button
            key={line.en}
            type="button"
            className="lirn-press lirn-me-line"
            aria-pressed={trimmed === line.en}
            onClick={() => putLine(line.en)}
          >
            <span className="lirn-me-line-en lirn-me-ellipsis" lang="en">
              {line.en}
            </span>
            <span className="lirn-me-line-zh lirn-me-ellipsis">{line.zh}</span>
          </button>
        ))}
      </div>
      <div className="lirn-me-buttons">
        {profile.mottoCustom ? (
          <button
            type="button"
            className="lirn-press lirn-text-button"
            disabled={busy}
            onClick={() => void run(() => services.controller.restoreDailyMotto())}
          >
            恢复每日一句
          </button>
        ) : null}
        <button type="button" className="lirn-press lirn-text-button" onClick={() => close()}>
          取消
        </button>
        <button
          type="button"
          className="lirn-press lirn-pill lirn-pill-filled"
          disabled={trimmed === '' || busy}
          onClick={() => void save()}
        >
          保存
        </button>
      </div>
    </EditorSheetFrame>
  );
}

/**
 * Opens the editor on the given profile. The resolved value is dropped, so a caller cannot tell a
 * save from a cancel; it sees the result through the shared profile state.
 */
export function openSignatureEditorSheet(
  profile: ProfileSettings,
  services: ProfileViewServices,
): Promise<void> {
  return showSheet<void>(() => <SignatureEditorSheet profile={profile} services={services} />, {
    label: '个性签名',
  }).then(() => undefined);
}
