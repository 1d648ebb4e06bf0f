// Subtitle icons for the theater's side button, which the icon set lacks: a caption box with two
// lines of text, and the same box struck through. Drawn the icon set's way (stroke classes).
const svg = (body: string) =>
  `data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'>${body}</svg>`;

const STROKE =
  "stroke-linecap='round' stroke-linejoin='round' class='ionicon-fill-none ionicon-stroke-width'";
const BOX = `<rect x='48' y='96' width='416' height='320' rx='48' ${STROKE}/>`;
const LINES = `<path d='M128 272h80M240 272h144M128 336h176M336 336h48' ${STROKE}/>`;

export const subtitlesIcon = svg(BOX + LINES);
export const subtitlesOffIcon = svg(`${BOX}${LINES}<path d='M80 64l352 384' ${STROKE}/>`);
