// The PDF fonts: Manrope for text, then Noto Sans for phonetic symbols, then Noto Sans SC for
// Chinese. TrueType files, because the PDF writer embeds (and subsets) TTF/OTF, not WOFF2.

export type PdfFontFamily = 'Manrope' | 'NotoSansIPA' | 'NotoSansSC';

/** Fallback order: each character is drawn in the first family that has it. */
export const PDF_FONT_FAMILIES: readonly PdfFontFamily[] = ['Manrope', 'NotoSansIPA', 'NotoSansSC'];

export type PdfFontFaceKey = `${PdfFontFamily}-${'regular' | 'bold'}`;

export function pdfFontFaceKey(family: PdfFontFamily, bold: boolean): PdfFontFaceKey {
  return `${family}-${bold ? 'bold' : 'regular'}`;
}

/** Package paths of the font files (the browser build gets the same files as assets). */
export const PDF_FONT_FILES: Record<PdfFontFaceKey, string> = {
  'Manrope-regular': '@expo-google-fonts/manrope/400Regular/Manrope_400Regular.ttf',
  'Manrope-bold': '@expo-google-fonts/manrope/700Bold/Manrope_700Bold.ttf',
  'NotoSansIPA-regular': '@expo-google-fonts/noto-sans/400Regular/NotoSans_400Regular.ttf',
  'NotoSansIPA-bold': '@expo-google-fonts/noto-sans/700Bold/NotoSans_700Bold.ttf',
  'NotoSansSC-regular': '@expo-google-fonts/noto-sans-sc/400Regular/NotoSansSC_400Regular.ttf',
  'NotoSansSC-bold': '@expo-google-fonts/noto-sans-sc/700Bold/NotoSansSC_700Bold.ttf',
};

/** Gives the bytes of one font face. */
export type PdfFontSource = (face: PdfFontFaceKey) => Promise<Uint8Array>;
