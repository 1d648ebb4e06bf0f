// The daily motto.
export {
  MOTTO_MISSING,
  MOTTO_SYSTEM_PROMPT,
  MottoController,
  generateDailyMotto,
  mottoUserPrompt,
  type MottoControllerDeps,
} from './daily-motto';
