// The root of the lock window: it takes the state maps the host relays on `lirn/lockpage`,
// sends the learner's commands back, and creates the study page anew each time the window is
// shown again. It opens no database and no settings: everything comes from the map.
import { useCallback, useEffect, useMemo, useState } from 'react';
import { IonApp } from '@ionic/react';
import { SheetHost } from '../../../ui/sheets/sheet-host';
import type { LockWindowDevice } from '../../../platform/lock-host/lock-window-device';
import { stateArgument } from './lock-intake';
import { isMap, type LockMap } from './lock-window-model';
import { LockStudyView } from './lock-study-view';

/** The lock window's end of `lirn/lockpage`. */
export interface LockPageChannel {
  invoke(method: string, argument?: unknown): Promise<unknown>;
  setCallHandler(handler: ((method: string, argument: unknown) => unknown) | null): void;
}

/** Invokes a method of the host without waiting; every failure is swallowed. */
export function invokeLockPage(channel: LockPageChannel, method: string, argument?: unknown): void {
  try {
    const call = argument === undefined ? channel.invoke(method) : channel.invoke(method, argument);
    void Promise.resolve(call).catch(() => undefined);
  } catch {
    // The host is gone.
  }
}

/** "pause" for the study, then "close" for the window; the second does not wait for the first. */
export function closeLockWindow(channel: LockPageChannel): void {
  invokeLockPage(channel, 'cmd', 'pause');
  invokeLockPage(channel, 'close');
}

export interface LockWindowRootProps {
  readonly channel: LockPageChannel;
  readonly device?: LockWindowDevice;
  /** Turns the browser's back into closing the window (the window has no page to go back to). */
  readonly blockBack?: boolean;
}

export function LockWindowRoot({ channel, device, blockBack = true }: LockWindowRootProps) {
  const [state, setState] = useState<LockMap | null>(null);
  const [shown, setShown] = useState(0);
  const [ended, setEnded] = useState(0);

  useEffect(() => {
    let alive = true;
    // The handler first, then "ready", so no map is missed between the two.
    channel.setCallHandler((method, argument) => {
      if (method === 'state') {
        const map = stateArgument(argument);
        setState(map);
        if (!map) setEnded((n) => n + 1);
      } else if (method === 'shown') {
        setShown((n) => n + 1);
      }
      return null;
    });
    Promise.resolve(channel.invoke('ready'))
      .then((reply) => {
        if (alive && isMap(reply)) setState(reply);
      })
      .catch(() => undefined);
    return () => {
      alive = false;
    };
  }, [channel]);

  // A "state" without a map: the page is rebuilt empty, then the window goes.
  useEffect(() => {
    if (ended > 0) invokeLockPage(channel, 'close');
  }, [ended, channel]);

  const close = useCallback(() => closeLockWindow(channel), [channel]);

  useEffect(() => {
    if (!blockBack) return;
    history.pushState({ lirnLock: true }, '');
    const onBack = () => {
      history.pushState({ lirnLock: true }, '');
      close();
    };
    window.addEventListener('popstate', onBack);
    return () => window.removeEventListener('popstate', onBack);
  }, [blockBack, close]);

  const inputs = useMemo(
    () => ({
      onCommand: (text: string) => invokeLockPage(channel, 'cmd', text),
      onOpenApp: () => {
        device?.focusAppWindow();
        invokeLockPage(channel, 'openApp');
      },
      onDim: (on: boolean) => invokeLockPage(channel, 'dim', on),
    }),
    [channel, device],
  );

  return (
    <IonApp className="lirn-lock-app">
      {/* The window's one landmark, over the whole screen like the page inside it. */}
      <main className="lirn-lock-main">
        <LockStudyView
          key={shown}
          state={state}
          onCommand={inputs.onCommand}
          onClose={close}
          onOpenApp={inputs.onOpenApp}
          onDim={inputs.onDim}
          showOpenApp
          device={device}
        />
      </main>
      <SheetHost />
    </IonApp>
  );
}
