/*
 * Shows the welcome and consent screen: slogan, three promise tiles, links to the two legal texts,
 * and buttons to agree or decline. It decides and stores nothing, and every click goes straight to
 * one of three callbacks supplied by the parent.
 */
import { Fragment } from 'react';
import { banOutline, phonePortraitOutline, shieldCheckmarkOutline } from 'ionicons/icons';
import { AppLogoPainter, WaveformPainter } from '../../ui/graphics/painters';
import { useAppPalette } from '../../ui/theme';
import { TileIcon } from './tile-icon';
import './consent.css';

/**
 * All three are required. Opening a document is a callback apart from accepting, so reading a text
 * never counts as consent.
 */
export interface WelcomePageProps {
  readonly onAccept: () => void;
  /**
   * The page looks the same after a click here until the parent replaces it.
   */
  readonly onDecline: () => void;
  /** Opens the privacy policy (true) or the user agreement (false). */
  readonly onOpenDocument: (privacy: boolean) => void;
}

// Each label in its words: a narrow tile breaks between them, never inside one.
const TILES = [
  { icon: phonePortraitOutline, words: ['学习数据', '存本机'] },
  { icon: shieldCheckmarkOutline, words: ['权限', '按需申请'] },
  { icon: banOutline, words: ['纯净', '无广告'] },
];

/**
 * A tile's words joined together form its key, so 权限 and 按需申请 give 权限按需申请, and no two tiles may
 * have the same words. The wbr between words permits a line break without showing a space; two
 * words get one. The links pass false for the agreement and true for the privacy policy, the same
 * sense as the privacy prop of LegalDocumentPage, so a parent can hand the value on unchanged.
 */
export function WelcomePage({ onAccept, onDecline, onOpenDocument }: WelcomePageProps) {
  // Colours both the waveform and the tile icons, which therefore share one accent.
  const p = useAppPalette();
  return (
    <div className="ion-page lirn-consent-page" data-testid="welcome-page">
      <main className="lirn-consent-scroll lirn-welcome-scroll">
        <div className="lirn-consent-column lirn-welcome-column">
          <div className="lirn-welcome-logo">
            <AppLogoPainter size={68} />
          </div>
          <h1 className="lirn-welcome-title">欢迎使用 Lirn</h1>
          <p className="lirn-welcome-lead">看剧、听歌、记日常，自然开口说英语</p>
          <div className="lirn-welcome-banner">
            <WaveformPainter color={p.accent} height={86} />
            <span className="lirn-welcome-banner-caption">听清 · 复现 · 自然开口</span>
          </div>
          <div className="lirn-welcome-tiles">
            {TILES.map((tile) => (
              <div className="lirn-welcome-tile" key={tile.words.join('')}>
                <TileIcon icon={tile.icon} size={22} color={p.accent} />
                <span>
                  {tile.words.map((word, i) => (
                    <Fragment key={word}>
                      {i > 0 && <wbr />}
                      <span className="lirn-welcome-word">{word}</span>
                    </Fragment>
                  ))}
                </span>
              </div>
            ))}
          </div>
          <div className="lirn-consent-flex" />
          <p className="lirn-welcome-legal">
            点击「同意并继续」即同意
            <button
              type="button"
              className="lirn-press lirn-legal-link"
              onClick={() => onOpenDocument(false)}
            >
              《用户协议》
            </button>
            与
            <button
              type="button"
              className="lirn-press lirn-legal-link"
              onClick={() => onOpenDocument(true)}
            >
              《隐私政策》
            </button>
          </p>
          <button type="button" className="lirn-press lirn-consent-primary" onClick={onAccept}>
            同意并继续
          </button>
          <button type="button" className="lirn-press lirn-welcome-decline" onClick={onDecline}>
            不同意
          </button>
        </div>
      </main>
    </div>
  );
}
