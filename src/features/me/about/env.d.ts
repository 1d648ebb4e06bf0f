interface ImportMetaEnv {
  /** The server of the update manifest, set by the builder; absent or empty when there is none. */
  readonly LIRN_DOWNLOAD_SERVER?: string;
}
