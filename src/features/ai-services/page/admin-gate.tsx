// The owner-only pages' gate, and the dialog that signs this installation in as the default
// gateway's owner. Being the owner is not stored anywhere: it is what the gateway answers for
// the stored token.
import { useMemo, useRef, useState, useEffect, type ReactNode } from 'react';
import { IonContent, IonHeader, IonPage, IonToolbar } from '@ionic/react';
import { useAtomValue, useStore } from 'jotai';
import { loadable } from 'jotai/vanilla/utils';
import { verifyOwnerCredentials } from '../../../services/gateway/gateway-settings';
import { showDialog } from '../../../ui/sheets/overlays';
import { DialogCard } from '../../../ui/sheets/dialog-card';
import { Spinner } from '../../../ui/settings/settings-views';
import { BackButton, PageTitle } from '../../../ui/views/page-bar';
import { useAiServicesDeps, type AiServicesDeps } from './ai-services-deps';
import './ai-services.css';

export const ADMIN_ONLY_NOTICE = '此功能仅限管理员使用';
export const ADMIN_VERIFY_FAILED = '验证失败，请检查凭据和网络';

export interface AdminToolsGateProps {
  readonly children: ReactNode;
  readonly deps?: Partial<AiServicesDeps>;
}

/** Shows its page only to the default gateway's owner, and a notice to everyone else. */
export function AdminToolsGate({ children, deps: given }: AdminToolsGateProps) {
  const deps = useAiServicesDeps(given);
  const store = useStore();
  const owner = useAtomValue(
    useMemo(() => loadable(deps.gateway.isDefaultGatewayOwner), [deps.gateway]),
  );
  if (owner.state === 'hasData' && owner.data) return <>{children}</>;
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <BackButton />
          <PageTitle>管理工具</PageTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="lirn-admin-gate">
          {owner.state === 'loading' ? (
            <Spinner size={28} />
          ) : (
            <>
              <p className="lirn-admin-gate-text">{ADMIN_ONLY_NOTICE}</p>
              <button
                type="button"
                className="lirn-press lirn-ai-text-button"
                onClick={() => store.set(deps.gateway.refreshGateway)}
              >
                重新验证
              </button>
            </>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}

export interface AdminVerificationDialogProps {
  readonly close: () => void;
  /** False once the page that opened the dialog is gone. */
  readonly isPageShown?: () => boolean;
  readonly deps?: Partial<AiServicesDeps>;
}

export function AdminVerificationDialog({
  close,
  isPageShown = () => true,
  deps: given,
}: AdminVerificationDialogProps) {
  const deps = useAiServicesDeps(given);
  const store = useStore();
  const [credential, setCredential] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const verify = async () => {
    const settings = await deps.settings();
    await verifyOwnerCredentials(
      {
        token: credential,
        isShown: () => mounted.current && isPageShown(),
        setBusy,
        // The gateway's own wording could tell a guesser which part was wrong: one text for all.
        setError: (text) => setError(text === null ? null : ADMIN_VERIFY_FAILED),
        close,
        refreshGatewayState: () => {
          deps.refreshSettings();
          store.set(deps.gateway.refreshGateway);
        },
      },
      settings,
      { ...deps.gatewayServices, secure: deps.secure },
    );
  };

  return (
    <form
      onSubmit={(event) => {
        event.preventDefault();
        if (!busy) void verify();
      }}
    >
      <DialogCard
        title="管理员验证"
        actions={
          <div className="lirn-dialog-buttons">
            <button
              type="button"
              className="lirn-press lirn-pill lirn-pill-outlined"
              disabled={busy}
              onClick={close}
            >
              取消
            </button>
            <button type="submit" className="lirn-press lirn-pill lirn-pill-filled" disabled={busy}>
              {busy ? '正在验证…' : '验证'}
            </button>
          </div>
        }
      >
        <label className="lirn-admin-field">
          <span className="lirn-admin-field-label">管理员凭据</span>
          <input
            className="lirn-admin-field-input"
            type="password"
            value={credential}
            disabled={busy}
            autoComplete="off"
            onChange={(event) => setCredential(event.currentTarget.value)}
            aria-invalid={error !== null}
            aria-describedby={error !== null ? 'lirn-admin-field-error' : undefined}
          />
          {error !== null && (
            <span id="lirn-admin-field-error" className="lirn-admin-field-error" role="alert">
              {error}
            </span>
          )}
        </label>
      </DialogCard>
    </form>
  );
}

/**
 * Opens the dialog; resolves a moment after it closed, once its closing has finished.
 * `isPageShown` tells whether the page that opened it is still there.
 */
export async function openAdminVerification(
  isPageShown: () => boolean = () => true,
  deps?: Partial<AiServicesDeps>,
): Promise<void> {
  await showDialog<void>((close) => (
    <AdminVerificationDialog close={() => close()} isPageShown={isPageShown} deps={deps} />
  ));
  await new Promise((resolve) => setTimeout(resolve, 300));
}
