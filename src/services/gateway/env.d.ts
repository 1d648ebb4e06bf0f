interface ImportMetaEnv {
  /** Base URL of the default gateway, set by the builder; absent or empty when there is none. */
  readonly LIRN_DEFAULT_GATEWAY?: string;
}
