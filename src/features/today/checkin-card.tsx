// The check-in share card: a 360-wide picture of the day, drawn in its own layer so that the
// page can capture exactly it.
import { forwardRef } from 'react';
import {
  CHECKIN_BODY_TEXT,
  CHECKIN_SECONDARY_TEXT,
  checkinColours,
  checkinDateLine,
  checkinFigures,
  checkinMotto,
  checkinSections,
  type CheckinCardData,
  type CheckinOption,
} from './checkin-card-model';
import { formatCheckinDate } from './day-summary';
import './checkin.css';

export interface CheckinShareCardProps {
  readonly data: CheckinCardData;
  /**
   * Passed on to the model's functions, which decide what appears; the card itself tests no
   * option.
   */
  readonly options: ReadonlySet<CheckinOption>;
  readonly skin: string;
  /**
   * Has an effect just with the "theme" skin; the other skins ignore it.
   */
  readonly accentTheme: string;
}

/**
 * The ref goes to the outermost div, so whoever holds it gets the whole card, background included,
 * and nothing of the page around it. Moving it to an inner element would cut off part of the
 * picture.
 */
export const CheckinShareCard = forwardRef<HTMLDivElement, CheckinShareCardProps>(
  function CheckinShareCard({ data, options, skin, accentTheme }, ref) {
    // Worked out on each render from the two names, so a change of skin or accent shows at once
    // without any state here.
    const colours = checkinColours(skin, accentTheme);
    // Null when not chosen or empty, and then the motto box is left out altogether.
    const motto = checkinMotto(data, options);
    // Figures and sections can use their label and title as keys because the model produces each
    // at most once. Items fall back to their index, since two entries may hold the same text. An
    // empty secondary text draws no element, so an untranslated pattern takes up one line. The
    // body and secondary text colours are the same for every skin; the header, figures, section
    // titles, motto box and background follow the skin.
    return (
      <div ref={ref} className="lirn-checkin-card" style={{ background: colours.card }}>
        <div className="lirn-checkin-header" style={{ background: colours.header }}>
          <div className="lirn-checkin-title">英语学习打卡 · Day {data.dayNumber}</div>
          <div className="lirn-checkin-date">
            {checkinDateLine(formatCheckinDate(data.date), data, options)}
          </div>
          <div className="lirn-checkin-figures">
            {checkinFigures(data, options).map((figure) => (
              <div key={figure.label} className="lirn-checkin-figure">
                <span className="lirn-checkin-number" style={{ color: colours.figures }}>
                  {figure.value}
                </span>
                <span className="lirn-checkin-label">{figure.label}</span>
              </div>
            ))}
          </div>
        </div>
        <div className="lirn-checkin-body" style={{ color: CHECKIN_BODY_TEXT }}>
          {checkinSections(data, options).map((section) => (
            <section key={section.title} className="lirn-checkin-section">
              <h3 style={{ color: colours.sectionTitle }}>{section.title}</h3>
              {section.items.map((item, i) => (
                <div key={i} className="lirn-checkin-item">
                  <div lang="en" className="lirn-checkin-primary">
                    {item.primary}
                  </div>
                  {item.secondary ? (
                    <div
                      className="lirn-checkin-secondary"
                      style={{ color: CHECKIN_SECONDARY_TEXT }}
                    >
                      {item.secondary}
                    </div>
                  ) : null}
                </div>
              ))}
            </section>
          ))}
          {motto ? (
            <div className="lirn-checkin-motto" style={{ background: colours.mottoBox }}>
              {motto}
            </div>
          ) : null}
          <div className="lirn-checkin-footer" style={{ color: CHECKIN_SECONDARY_TEXT }}>
            Lirn · 每天开口说一点
          </div>
        </div>
      </div>
    );
  },
);
