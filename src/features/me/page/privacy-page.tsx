// The privacy page at /me/privacy: the two legal documents, the clipboard look-up switch, what
// each permission is for, and the data actions (export, reset, wipe, withdraw the consent).
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { IonContent, IonHeader, IonPage, IonToolbar } from '@ionic/react';
import { useAtomValue, useSetAtom } from 'jotai';
import {
  settingsAccessorProvider,
  settingsStoreProvider,
} from '../../../data/settings/setting-notifiers';
import { SettingsEntryRow, SettingsSectionHeading } from '../../../ui/settings/settings-views';
import { BackButton, PageTitle } from '../../../ui/views/page-bar';
import { SwitchRow } from '../../../ui/views/switch-row';
import './me.css';

/**
 * Pairs of a permission's name and its use, drawn as the terms and descriptions of one list. The
 * name is also the React key, so two entries must not share one.
 */
export const PERMISSION_NOTES: readonly (readonly [string, string])[] = [
  ['麦克风', '跟读录音评分、语音输入与口语通话'],
  ['相机与相册', '拍照解析图文与更换个人头像'],
  ['媒体与文件', '导入本地音视频并自动匹配同名字幕'],
  ['通知', '每日学习提醒与锁屏播放控制'],
  ['悬浮窗与锁屏显示', '仅开启锁屏学习「亮屏显示」时使用'],
  ['电池优化与自启动', '可选，防止锁屏学习在后台被系统清理'],
];

/**
 * What the page needs from outside. It does none of the wiping, resetting or withdrawing itself,
 * and leaves out the controls whose optional service is absent.
 */
export interface PrivacyPageServices {
  readonly navigate: (route: string) => void;
  /** The built-in privacy policy (true) or user agreement (false), shown over the page. */
  readonly renderLegalDocument: (privacy: boolean, onBack: () => void) => ReactNode;
  /** Absent where the system has no permission page (a browser): its button is left out. */
  readonly openAppPermissions?: () => Promise<void>;
  /** The data reset sheet; undefined hides its row. */
  readonly openResetSheet?: () => Promise<void>;
  /** Both resolve once the learner has answered; `isShown` tells whether the page is still up. */
  readonly wipeAllData: (isShown: () => boolean) => Promise<unknown>;
  /**
   * A cancelled and a completed withdrawal look the same to the page, which ignores the resolved
   * value; a rejection is what it acts on.
   */
  readonly withdrawConsent: () => Promise<unknown>;
  /**
   * Gets the failures of the reset, wipe and withdrawal rows, as long as the page is still
   * mounted.
   */
  readonly showError: (error: unknown) => void;
}

/**
 * Draws either the page or one legal document in its place. The switch shows the value held by the
 * settings atom, with no local copy, while the data rows hand their work to the services through
 * `run`.
 */
export function PrivacyDataPage({ services }: { services: PrivacyPageServices }) {
  // Empty until the settings are loaded; the switch is then drawn off and disabled.
  const settings = useAtomValue(settingsAccessorProvider);
  // Called after the look-up setting is written, because the switch follows the atom and would
  // otherwise keep its old position.
  const reload = useSetAtom(settingsStoreProvider);
  // Three states: null for the page, true for the privacy policy, false for the user agreement. A
  // plain truth test would therefore lose the agreement.
  const [legal, setLegal] = useState<boolean | null>(null);
  // A ref rather than state, so that work started in an earlier render reads the present value and
  // a change draws nothing.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on mount because React's strict mode runs the effect, its clean-up and the effect
    // once more on the same ref, which would otherwise stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Reads the ref when called, not when created, so the wipe can hold on to it across its first
  // question and learn whether the page has gone since.
  const isShown = useCallback(() => shown.current, []);
  // Starts the work without making the tap wait. Failures are expected as rejections of the
  // returned promise.
  const run = (work: () => Promise<unknown>) => {
    work().catch((error: unknown) => {
      // A failure that arrives after the page has gone is dropped, so no message appears over
      // another page.
      if (isShown()) services.showError(error);
    });
  };

  // Placed after the hooks, which React needs in the same order on each render. The component
  // stays mounted behind the document, so `isShown` remains true and going back just sets null
  // again.
  if (legal !== null) return <>{services.renderLegalDocument(legal, () => setLegal(null))}</>;

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <BackButton />
          <PageTitle>隐私与数据</PageTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="lirn-me">
          <div className="lirn-me-card">
            <SettingsEntryRow title="隐私政策" subtitle="" onTap={() => setLegal(true)} />
            <SettingsEntryRow title="用户协议" subtitle="" onTap={() => setLegal(false)} />
          </div>

          <SettingsSectionHeading text="剪贴板" />
          <div className="lirn-me-card lirn-me-card-pad">
            <SwitchRow
              className="lirn-me-toggle"
              title="复制英文提示查词"
              line="切回时仅本地识别英文词，不保存不上传"
              checked={settings?.clipLookup ?? false}
              disabled={!settings}
              onToggle={() => {
                // Also narrows the type for the call below; the disabled switch covers the same
                // case for the learner.
                if (!settings) return;
                // The reload waits for the write to resolve, so that the settings are not read
                // again before the new value is set.
                void settings.setClipLookup(!settings.clipLookup).then(() => reload());
              }}
            />
          </div>

          <SettingsSectionHeading text="权限说明" />
          <div className="lirn-me-card lirn-me-card-pad">
            <dl className="lirn-me-permissions">
              {PERMISSION_NOTES.map(([name, use]) => (
                <div key={name} style={{ display: 'contents' }}>
                  <dt>{name}</dt>
                  <dd>{use}</dd>
                </div>
              ))}
            </dl>
            <p className="lirn-me-hint">各项权限仅在使用对应功能时申请，可随时在系统设置中关闭。</p>
            {services.openAppPermissions && (
              <button
                type="button"
                className="lirn-press lirn-text-button"
                style={{ paddingLeft: 0 }}
                onClick={() => void services.openAppPermissions?.()}
              >
                去系统设置管理权限
              </button>
            )}
          </div>

          <SettingsSectionHeading text="数据管理" />
          <div className="lirn-me-card">
            <SettingsEntryRow
              title="导出全部数据"
              subtitle="备份与恢复"
              onTap={() => services.navigate('/me/backup')}
            />
            {services.openResetSheet ? (
              <SettingsEntryRow
                title="重置学习数据"
                subtitle="今日 · 累计 · 打卡"
                onTap={() => run(services.openResetSheet!)}
              />
            ) : null}
            <SettingsEntryRow
              title="清除全部数据"
              subtitle="恢复初始状态"
              onTap={() => run(() => services.wipeAllData(isShown))}
            />
            <SettingsEntryRow
              title="撤回协议同意"
              subtitle="退出应用"
              onTap={() => run(services.withdrawConsent)}
            />
          </div>
          <p className="lirn-me-note">
            学习数据均保存在本机；使用 AI 功能时，仅发送本次对话、图片或语音内容用于生成结果。
          </p>
        </div>
      </IonContent>
    </IonPage>
  );
}
