/*
 * Shows a one-screen introduction: a fixed list of features drawn as rows in a card, with a button
 * to skip at the top and one to start at the bottom. Both buttons call the same callback, so the
 * parent cannot tell a skip from a full reading. The page holds no state.
 */
import {
  albumsOutline,
  cameraOutline,
  createOutline,
  filmOutline,
  sparklesOutline,
} from 'ionicons/icons';
import { AppIcon } from '../../ui/views/icon';
import { useAppPalette } from '../../ui/theme';
import './consent.css';

/**
 * Drawn in this order. The title is also the React key, so no two rows may share one. A divider
 * goes before each row except the first, so five rows give four dividers.
 */
const ROWS = [
  { icon: albumsOutline, title: '加生词', text: '输入生词场景，自动生成词集' },
  { icon: cameraOutline, title: '拍照学', text: '拍下身边英文，提取核心词句' },
  { icon: createOutline, title: '记一段', text: '随手记录日常，润色地道口语' },
  { icon: filmOutline, title: '音视频', text: '导入本地片源，逐句精听跟读' },
  { icon: sparklesOutline, title: '问 AI', text: '随时提问查词，收藏重点例句' },
];

export interface QuickIntroPageProps {
  /**
   * Runs on a click of either button. Nothing here remembers that the introduction was seen, so
   * that falls to the parent.
   */
  readonly onFinish: () => void;
}

export function QuickIntroPage({ onFinish }: QuickIntroPageProps) {
  // The icon and the tile behind it take their accent and its soft tint from the same palette, so
  // they stay matched.
  const p = useAppPalette();
  return (
    <div className="ion-page lirn-consent-page" data-testid="quick-intro-page">
      <main className="lirn-consent-scroll lirn-intro-scroll">
        <div className="lirn-consent-column lirn-intro-column">
          <div className="lirn-intro-top">
            <span className="lirn-intro-pill">快速了解 Lirn</span>
            <button type="button" className="lirn-press lirn-intro-skip" onClick={onFinish}>
              跳过
            </button>
          </div>
          <h1 className="lirn-intro-heading">
            你的英语，
            <br />
            从真实素材开始。
          </h1>
          <p className="lirn-intro-lead">听到的、看到的、想说的，随时收进来练。</p>
          <div className="lirn-intro-card">
            {ROWS.map((row, i) => (
              <div key={row.title}>
                {i > 0 && <div className="lirn-intro-divider" />}
                <div className="lirn-intro-row">
                  <span
                    className="lirn-icon-box lirn-intro-icon"
                    style={{ background: p.accentSoft }}
                  >
                    <AppIcon icon={row.icon} size={19} color={p.accent} />
                  </span>
                  <span className="lirn-intro-texts">
                    <span className="lirn-intro-row-title">{row.title}</span>
                    <span className="lirn-intro-row-text">{row.text}</span>
                  </span>
                </div>
              </div>
            ))}
          </div>
          <div className="lirn-consent-flex" />
          <button
            type="button"
            className="lirn-press lirn-consent-primary lirn-intro-start"
            onClick={onFinish}
          >
            开始使用 Lirn
          </button>
        </div>
      </main>
    </div>
  );
}
