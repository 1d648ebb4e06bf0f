// The full-screen clip player over a clip study the app started on one material's clips: the
// lock window's clip view for the study's state, its commands going to the study. Once the
// clips are gone (stopped, or switched to words on the lock window) it offers the way back, and
// however it is left the clips pause once.
import { InAppLockStudyPage, type InAppLockStudyPageProps } from './in-app-study-page';

export type ClipPlayerPageProps = Omit<InAppLockStudyPageProps, 'clipsOnly'>;

export function ClipPlayerPage(props: ClipPlayerPageProps) {
  return <InAppLockStudyPage {...props} clipsOnly />;
}
