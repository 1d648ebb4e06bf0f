// Content packs: link and file formats, download and import, the imported-packs registry and
// the hub screen's operations.
export { type ContentPack } from './pack-formats';
export { ContentPackImporter } from './pack-importer';
