/*
 * Lists the rows of the storage check database with the SQLite version, and adds a row on a button
 * press. A counter drives the reading: each successful write raises it, which runs the effect
 * again and reads everything back from the database, so the list shows what was stored and not
 * what was sent. A failed read replaces the content with its message, while a failed write shows
 * only a toast.
 */
import { useEffect, useState } from 'react';
import {
  IonButton,
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  IonTitle,
  IonToolbar,
  useIonToast,
} from '@ionic/react';
import {
  listStorageCheckRows,
  sqliteVersion,
  writeStorageCheckRow,
  type StorageCheckRow,
} from './storage-check';

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Shows that the on-device database opens, writes and keeps its rows across reloads. */
export function StorageCheckPage() {
  // Null until the first read succeeds, which keeps the write button disabled; an empty table
  // gives an empty list and enables it.
  const [rows, setRows] = useState<StorageCheckRow[] | null>(null);
  const [version, setVersion] = useState('');
  const [failure, setFailure] = useState<string | null>(null);
  const [generation, setGeneration] = useState(0);
  const [showToast] = useIonToast();

  useEffect(() => {
    // A result that arrives after the page was left or reloaded again is dropped.
    let current = true;
    // Both reads must succeed; if either fails, neither result is shown.
    Promise.all([listStorageCheckRows(), sqliteVersion()]).then(
      ([list, v]) => {
        if (!current) return;
        setRows(list);
        setVersion(v);
        setFailure(null);
      },
      (error: unknown) => {
        if (current) setFailure(errorText(error));
      },
    );
    return () => {
      current = false;
    };
  }, [generation]);

  const write = async () => {
    try {
      // Stored in whole seconds, so 1700000000999 ms becomes 1700000000. The list multiplies by
      // 1000 again for Date.
      await writeStorageCheckRow(Math.floor(Date.now() / 1000));
      // Raised only after the write has resolved, so the new read includes the row.
      setGeneration((g) => g + 1);
    } catch (error) {
      void showToast({ message: errorText(error), duration: 3000, position: 'bottom' });
    }
  };

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>存储检查</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        {failure ? (
          <p role="alert" data-testid="storage-failure">
            {failure}
          </p>
        ) : (
          <>
            <p>{version ? `SQLite ${version}` : '正在打开数据库…'}</p>
            <IonButton onClick={write} disabled={rows === null} data-testid="write-row">
              写入一行
            </IonButton>
            <p data-testid="row-count">已保存 {rows?.length ?? 0} 行</p>
            <IonList>
              {rows?.map((row) => (
                <IonItem key={row.id}>
                  <IonLabel>
                    #{row.id} · {new Date(row.writtenAt * 1000).toLocaleString('zh-CN')}
                  </IonLabel>
                </IonItem>
              ))}
            </IonList>
          </>
        )}
      </IonContent>
    </IonPage>
  );
}
