// Content packs: link and file formats, download and import, the imported-packs registry and
// the hub screen's operations.
export * from './pack-formats';
export * from './pack-files';
export * from './pack-importer';
export * from './pack-registry';
export * from './pack-hub';
export * from './pack-hub-texts';
