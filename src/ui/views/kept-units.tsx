import { unitRuns } from '../unit-runs';
import '../shared.css';

/** A line of text whose figures keep their units on one line ("约 3 分钟" never splits). */
export function KeptUnits({ text }: { text: string }) {
  return (
    <>
      {unitRuns(text).map((run, i) =>
        run.kept ? (
          <span key={i} className="lirn-kept-unit">
            {run.text}
          </span>
        ) : (
          run.text
        ),
      )}
    </>
  );
}
