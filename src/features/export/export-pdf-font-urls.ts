// Asset URLs of the PDF fonts in the browser build; the same files as in export-pdf-fonts.ts.
import manropeBold from '@expo-google-fonts/manrope/700Bold/Manrope_700Bold.ttf?url';
import manropeRegular from '@expo-google-fonts/manrope/400Regular/Manrope_400Regular.ttf?url';
import notoSansBold from '@expo-google-fonts/noto-sans/700Bold/NotoSans_700Bold.ttf?url';
import notoSansRegular from '@expo-google-fonts/noto-sans/400Regular/NotoSans_400Regular.ttf?url';
import notoSansScBold from '@expo-google-fonts/noto-sans-sc/700Bold/NotoSansSC_700Bold.ttf?url';
import notoSansScRegular from '@expo-google-fonts/noto-sans-sc/400Regular/NotoSansSC_400Regular.ttf?url';
import type { PdfFontFaceKey, PdfFontSource } from './export-pdf-fonts.ts';

/**
 * Gives the PDF theme its font bytes in the browser by fetching the bundled asset for a face. The
 * Record type makes a face without a URL a compile error. Nothing is cached here; the theme keeps
 * each loaded face.
 */
const FONT_URLS: Record<PdfFontFaceKey, string> = {
  'Manrope-regular': manropeRegular,
  'Manrope-bold': manropeBold,
  'NotoSansIPA-regular': notoSansRegular,
  'NotoSansIPA-bold': notoSansBold,
  'NotoSansSC-regular': notoSansScRegular,
  'NotoSansSC-bold': notoSansScBold,
};

export const browserPdfFontSource: PdfFontSource = async (face) => {
  const response = await fetch(FONT_URLS[face]);
  // fetch also resolves for a status such as 404, and the error page would then be parsed as a
  // font. Throwing makes the theme forget the face, so a later export can try again.
  if (!response.ok) throw new Error(`字体加载失败（${response.status}）`);
  return new Uint8Array(await response.arrayBuffer());
};
