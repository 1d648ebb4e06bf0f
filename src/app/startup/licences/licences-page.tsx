// The licence page: one foldable entry per package group with its full licence text.
import { Fragment, useEffect, useState } from 'react';
import { IonContent, IonHeader, IonPage, IonToolbar } from '@ionic/react';
import {
  IonAccordion,
  IonAccordionGroup,
  IonItem,
  IonLabel,
} from '../../../ui/ionic-page-components';
import { EnglishText, PageTitle } from '../../../ui';
import { AppBackButton } from '../../shell/back-button';
import { collectLicences, type LicenceEntry } from './licence-registry';
import './licences.css';

export const LICENCES_TITLE = '开源许可';
export const LICENCES_INTRO = 'Lirn 使用了以下开源软件、字体和数据，感谢它们的作者。';
export const LICENCES_LOADING = '正在读取许可信息…';
export const LICENCES_FAILED = '许可信息读取失败，请稍后再试';

/** Where a later route table places the page (under the "me" tab). */
export const LICENCES_ROUTE_PATH = '/me/licences';

/**
 * Package names joined by "、", each breakable after a "/" or "." (a scoped name is one long run
 * of letters otherwise, which a narrow line would cut mid-word).
 */
function PackageNames({ names }: { readonly names: readonly string[] }) {
  return names.map((name, i) => (
    <Fragment key={i}>
      {i > 0 && '、'}
      {name.split(/(?<=[/.])/).map((part, j) => (
        <Fragment key={j}>
          {j > 0 && <wbr />}
          {part}
        </Fragment>
      ))}
    </Fragment>
  ));
}

type PageState =
  | { readonly kind: 'loading' }
  | { readonly kind: 'ready'; readonly entries: readonly LicenceEntry[] }
  | { readonly kind: 'failed' };

export interface LicencesPageProps {
  /** Default: the registered entries. */
  readonly load?: () => Promise<readonly LicenceEntry[]>;
  readonly onBack?: () => void;
}

export function LicencesPage({ load = collectLicences, onBack }: LicencesPageProps) {
  const [state, setState] = useState<PageState>({ kind: 'loading' });
  useEffect(() => {
    let live = true;
    load().then(
      (entries) => live && setState({ kind: 'ready', entries }),
      () => live && setState({ kind: 'failed' }),
    );
    return () => {
      live = false;
    };
  }, [load]);

  return (
    <IonPage data-testid="licences-page" className="lirn-licences-page">
      <IonHeader>
        <IonToolbar>
          <AppBackButton onBack={onBack} />
          <PageTitle>{LICENCES_TITLE}</PageTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <p className="lirn-licences-note">{LICENCES_INTRO}</p>
        {state.kind === 'loading' && <p className="lirn-licences-note">{LICENCES_LOADING}</p>}
        {state.kind === 'failed' && <p className="lirn-licences-note">{LICENCES_FAILED}</p>}
        {state.kind === 'ready' && (
          <IonAccordionGroup multiple>
            {state.entries.map((entry, i) => (
              <IonAccordion key={i} value={String(i)}>
                <IonItem slot="header">
                  {/* Package and licence names and the texts are English. */}
                  <IonLabel className="lirn-licences-label">
                    <h2 lang="en">
                      <PackageNames names={entry.packages} />
                    </h2>
                    <p lang="en">{entry.licenceName}</p>
                  </IonLabel>
                </IonItem>
                <div slot="content">
                  <EnglishText as="pre" className="lirn-licences-text">
                    {entry.text}
                  </EnglishText>
                </div>
              </IonAccordion>
            ))}
          </IonAccordionGroup>
        )}
      </IonContent>
    </IonPage>
  );
}

/** The route entry for the route table: the page's path, its tab and its screen. */
export const licencesRoute = {
  name: 'meLicences',
  path: LICENCES_ROUTE_PATH,
  tab: 4,
  screen: LicencesPage,
} as const;
