// The oral quiz at page zoom 200 % with the largest text size: the thread and the answer bar
// scroll as one page there, and the page still brings the newest turn into view.
import { expect, test } from './host-fixture';
import { ZOOM200_XL, onScreen } from './look-harness';
import { oralQuiz } from './look-rows';

const quiz = { name: 'oral-quiz', path: '/quiz/1', rows: oralQuiz };

test(
  'a narrow quiz opens on its open question and shows a given-up answer with the way on',
  onScreen(quiz, ZOOM200_XL, async (shown) => {
    // The page opened at its end: the open question and the answer bar are on the screen.
    await expect(shown.getByText('要用：delayed')).toBeInViewport();
    const giveUp = shown.getByRole('button', { name: '不会' });
    await expect(giveUp).toBeInViewport({ ratio: 1 });

    await giveUp.click();
    await expect(shown.getByText('答案在这')).toBeInViewport();
    await expect(shown.getByRole('button', { name: '下一题' })).toBeInViewport({ ratio: 1 });
  }),
);
