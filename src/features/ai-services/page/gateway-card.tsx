// The "AI 设置" page's gateway block: the gateway switch, what the server offers today, the
// address and tokens sheet, and the server owner's two back offices.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { useAtomValue } from 'jotai';
import { chevronDown, chevronForward, chevronUp, openOutline, serverOutline } from 'ionicons/icons';
import { settingsAccessorProvider } from '../../../data/settings/setting-notifiers';
import { adminUiUrl, siteAdminUrl } from '../../../services/gateway/gateway-config';
import {
  testGatewayConnection,
  type GatewaySheetFields,
} from '../../../services/gateway/gateway-settings';
import type { ClipboardAccess } from '../../../ui/settings/copy-field';
import {
  EditorSheetFrame,
  FieldActions,
  FormStatusLine,
  ProviderFormField,
  SettingsLinkRow,
} from '../../../ui/settings/settings-views';
import { useTextController } from '../../../ui/settings/text-controller';
import { showSheet } from '../../../ui/sheets/overlays';
import { AppIcon } from '../../../ui/views/icon';
import { SwitchRow } from '../../../ui/views/switch-row';
import { useAiServicesDeps, type AiServicesDeps } from './ai-services-deps';
import { GatewayCardModel, capabilityTexts, todayText } from './gateway-card-model';
import { useSheetSession } from '../editors/sheet-session';
import './ai-services.css';

export interface GatewayCardProps {
  readonly deps?: Partial<AiServicesDeps>;
  /**
   * Handed on to the copy and paste actions of the settings sheet's fields.
   */
  readonly clipboard?: ClipboardAccess;
}

/**
 * Draws the switch, capabilities and links from two sources: the stored settings give the switch
 * and address, the model gives the owner's configuration or an error. User actions go back through
 * the model, whose changes reach the card by subscription.
 */
export function GatewayCard({ deps: given, clipboard }: GatewayCardProps) {
  const deps = useAiServicesDeps(given);
  const settings = useAtomValue(settingsAccessorProvider);
  // The initializer runs once per mounted card, so the model and its state survive re-renders. It
  // also keeps the `deps` and `clipboard` of the first render; later values do not reach it.
  const [model] = useState(
    () =>
      new GatewayCardModel({
        settings: deps.settings,
        secure: deps.secure,
        services: deps.gatewayServices,
        refreshGatewayState: deps.refreshGatewayState,
        openGatewaySheet: (fields) => openGatewaySheet(fields, deps, clipboard),
      }),
  );
  // `subscribe` is an arrow property, so it can be passed unbound. The snapshot stays the same
  // object between changes, as React requires, because the model replaces its state object only
  // when it notifies. An empty update therefore still redraws the card.
  const state = useSyncExternalStore(model.subscribe, () => model.state);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    // Needed because an effect can be cleaned up and run again on the same model, as React's
    // strict mode does. `dispose` makes the model ignore state changes, so without `open` the card
    // would stay empty after the second run.
    model.open();
    void model.loadAdminConfig();
    return () => model.dispose();
  }, [model]);

  // While the settings are still loading the card shows the switch off and no address; the switch
  // is disabled and the settings row ignores taps until they arrive.
  const gwOn = settings?.gwOn ?? false;
  const gwUrl = settings?.gwUrl ?? '';
  // Keeps the card busy for the whole action, including the time the settings sheet is open.
  // `finally` releases it on failure too, so the switch does not stay locked.
  const run = (action: () => Promise<void>) => {
    setBusy(true);
    action().finally(() => setBusy(false));
  };
  const { adminConfig, errorText } = state;
  // Both back-office links depend on a successful owner load. Someone who is not the owner, or a
  // failed load, leaves `adminConfig` null and hides them. A null URL hides just its own row.
  const adminUi = adminConfig ? adminUiUrl(gwUrl) : null;
  const siteAdmin = adminConfig ? siteAdminUrl(gwUrl) : null;

  return (
    <section className="lirn-ai-card" aria-label="服务端转发">
      <SwitchRow
        title="用 Lirn 服务器的 AI"
        line={gwOn ? '所有 AI 与语音请求经服务器转发' : '已关闭，改用下方本地 AI 服务直连'}
        checked={gwOn}
        disabled={settings === undefined || busy}
        onToggle={() => run(() => model.setSwitch(!gwOn))}
      />
      {errorText !== null ? (
        <p className="lirn-ai-card-error" role="alert">
          {errorText}
        </p>
      ) : adminConfig ? (
        <>
          <button
            type="button"
            className="lirn-press lirn-ai-capability-row"
            aria-expanded={state.capabilitiesExpanded}
            onClick={() => model.toggleCapabilities()}
          >
            <AppIcon icon={serverOutline} size={18} color="var(--lirn-accent)" />
            <span className="lirn-ai-capability-text">服务端能力 · {todayText(adminConfig)}</span>
            <AppIcon icon={state.capabilitiesExpanded ? chevronUp : chevronDown} size={16} />
          </button>
          {state.capabilitiesExpanded && (
            <ul className="lirn-ai-chips" aria-label="服务端能力">
              {capabilityTexts(adminConfig).map((text) => (
                <li key={text} className="lirn-ai-chip">
                  {text}
                </li>
              ))}
            </ul>
          )}
        </>
      ) : null}
      <div className="lirn-ai-divider" />
      <SettingsLinkRow
        title="服务器地址和令牌"
        subtitle={gwUrl !== '' ? '查看、复制或修改地址与令牌' : '配置转发网关、主人与后台密钥'}
        icon={chevronForward}
        iconSize={16}
        onTap={() => {
          // The row has no disabled state here, so the tap itself is guarded. A second action
          // started while one is running would let whichever ends first clear `busy` too early.
          if (settings !== undefined && !busy) run(() => model.openSettings());
        }}
      />
      {adminUi && (
        <>
          <div className="lirn-ai-divider" />
          <SettingsLinkRow
            title="Lirn 管理后台"
            subtitle="管理模型、密钥、用户与运营数据"
            icon={openOutline}
            iconSize={18}
            onTap={() => void deps.openUrl(adminUi.toString())}
          />
        </>
      )}
      {siteAdmin && (
        <>
          <div className="lirn-ai-divider" />
          <SettingsLinkRow
            title="个人主页后台"
            subtitle="打开站点个人主页与后台管理"
            icon={openOutline}
            iconSize={18}
            onTap={() => void deps.openUrl(siteAdmin.toString())}
          />
        </>
      )}
    </section>
  );
}

/**
 * Turns the sheet into a promise for the model: saving closes it with the edited fields, and that
 * value becomes the result.
 */
async function openGatewaySheet(
  fields: GatewaySheetFields,
  deps: AiServicesDeps,
  clipboard: ClipboardAccess | undefined,
): Promise<GatewaySheetFields | null> {
  const saved = await showSheet<GatewaySheetFields>(
    (close) => (
      <GatewaySettingsSheet
        initial={fields}
        deps={deps}
        clipboard={clipboard}
        onSave={(next) => close(next)}
      />
    ),
    { label: '服务器地址和令牌' },
  );
  // A sheet closed without saving yields no value; the model's contract asks for null in that
  // case.
  return saved ?? null;
}

export interface GatewaySettingsSheetProps {
  readonly initial: GatewaySheetFields;
  readonly deps: AiServicesDeps;
  /**
   * Receives the three texts exactly as typed; trimming and storing happen after the sheet has
   * handed them over.
   */
  readonly onSave: (fields: GatewaySheetFields) => void;
  readonly clipboard?: ClipboardAccess;
}

/**
 * Edits a private copy of the fields. Nothing typed leaves the sheet until 保存 calls `onSave`, so
 * dismissing it discards the changes. Testing the connection neither closes the sheet nor saves
 * through `onSave`.
 */
export function GatewaySettingsSheet({
  initial,
  deps,
  onSave,
  clipboard,
}: GatewaySettingsSheetProps) {
  // Tells the connection test whether the sheet is still open, since its answer may arrive after
  // the user has left.
  const session = useSheetSession();
  const address = useTextController(initial.address);
  const ownerToken = useTextController(initial.ownerToken);
  const adminKey = useTextController(initial.adminKey);
  // Two separate flags, so revealing one token keeps the other masked. Both start hidden each time
  // the sheet opens.
  const [ownerShown, setOwnerShown] = useState(false);
  const [adminShown, setAdminShown] = useState(false);
  // One line shared by the connection test and the messages of the field actions: the latest text
  // replaces the one before. Null draws no line.
  const [status, setStatus] = useState<string | null>(null);

  // Tests the address and owner token as they stand in the fields, so a change can be tried before
  // saving. The admin key is not passed and a wrong one goes unnoticed here. The secure store is
  // added because `gatewayServices` is handed over separately from it.
  const test = () =>
    void testGatewayConnection(
      {
        address: address.text,
        ownerToken: ownerToken.text,
        setStatus,
        isShown: session.isOpen,
      },
      { ...deps.gatewayServices, secure: deps.secure },
    );

  return (
    <EditorSheetFrame label="服务器地址和令牌">
      <div className="lirn-gateway-sheet">
        <h2 className="lirn-editor-title">服务器地址和令牌</h2>
        <div className="lirn-ai-help">
          <p>• 服务器地址：Lirn 转发网关地址（填到 /lirn-api 为止）</p>
          <p>• 主人令牌：验证你是这台服务器的主人</p>
          <p>• 后台管理令牌：运营后台的密钥，用于查看完整统计</p>
        </div>
        <ProviderFormField
          label="服务器地址"
          hint="https://你的域名/lirn-api"
          controller={address}
          inputType="url"
          trailing={
            <FieldActions
              label="服务器地址"
              controller={address}
              onMessage={setStatus}
              clipboard={clipboard}
            />
          }
        />
        <ProviderFormField
          label="主人令牌"
          hint="服务器上生成的主人转发令牌"
          controller={ownerToken}
          obscured={!ownerShown}
          trailing={
            <FieldActions
              label="主人令牌"
              controller={ownerToken}
              shown={ownerShown}
              onToggle={() => setOwnerShown((v) => !v)}
              onMessage={setStatus}
              clipboard={clipboard}
            />
          }
        />
        <ProviderFormField
          label="后台管理令牌（选填）"
          hint="登录 Lirn 管理后台的 Admin Key"
          controller={adminKey}
          obscured={!adminShown}
          trailing={
            <FieldActions
              label="后台令牌"
              controller={adminKey}
              shown={adminShown}
              onToggle={() => setAdminShown((v) => !v)}
              onMessage={setStatus}
              clipboard={clipboard}
            />
          }
        />
        {status !== null && <FormStatusLine text={status} />}
        <div className="lirn-editor-buttons lirn-dialog-buttons">
          <button type="button" className="lirn-press lirn-pill lirn-pill-outlined" onClick={test}>
            测试连接
          </button>
          <button
            type="button"
            className="lirn-press lirn-pill lirn-pill-filled"
            onClick={() =>
              onSave({
                address: address.text,
                ownerToken: ownerToken.text,
                adminKey: adminKey.text,
              })
            }
          >
            保存
          </button>
        </div>
      </div>
    </EditorSheetFrame>
  );
}
