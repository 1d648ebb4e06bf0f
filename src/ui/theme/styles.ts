// The app's web fonts. The app loads them after its first paint (app/startup/web-fonts); the lock
// window and the browser tests import them with the fixed look (app-theme.css).
import '@fontsource/manrope/400.css';
import '@fontsource/manrope/500.css';
import '@fontsource/manrope/600.css';
import '@fontsource/manrope/700.css';
import '@fontsource/fraunces/400.css';
import '@fontsource/fraunces/600.css';
import '@fontsource/fraunces/700.css';
import '@fontsource/noto-sans-sc/400.css';
import '@fontsource/noto-sans-sc/500.css';
import '@fontsource/noto-sans-sc/600.css';
import '@fontsource/noto-sans-sc/700.css';
// Phonetic symbols (IPA Extensions, spacing modifiers): Manrope lacks most of them.
import '@fontsource/noto-sans/400.css';
import '@fontsource/noto-sans/600.css';

import { holdFirstScreenFaces } from './first-screen-faces';

// Once these rules are in and the page is idle: the faces a first tap would wait for.
if (typeof requestIdleCallback === 'function')
  requestIdleCallback(() => holdFirstScreenFaces(), { timeout: 3000 });
else setTimeout(() => holdFirstScreenFaces(), 200);
