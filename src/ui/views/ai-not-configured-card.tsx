import './ai-not-configured-card.css';

export const AI_NOT_CONFIGURED_CARD_TEXT = '还没配置 AI 服务（DeepSeek / Kimi 等）';

export interface AiNotConfiguredCardProps {
  /** "去配置": the host closes its sheet and opens the AI provider settings. */
  readonly onConfigure: () => void;
}

/** Shown where an AI answer would be when no AI service is set up. */
export function AiNotConfiguredCard({ onConfigure }: AiNotConfiguredCardProps) {
  return (
    <div className="lirn-ai-missing-card" role="note">
      <div className="lirn-ai-missing-body">
        <span className="lirn-ai-missing-text">{AI_NOT_CONFIGURED_CARD_TEXT}</span>
        <button type="button" className="lirn-press lirn-text-button" onClick={onConfigure}>
          去配置
        </button>
      </div>
    </div>
  );
}

/** The same card under the name the explanation panel's hosts know it by. */
export const AiNotConfiguredBanner = AiNotConfiguredCard;
