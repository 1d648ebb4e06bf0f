// Said when a delete took the materials but left files in the learner's folders: the
// materials are gone, so "try again" cannot help; the learner removes the files or keeps them.

/** Thrown when the materials are deleted but files in the learner's folders could not be. */
export class MaterialFilesLeftError extends Error {
  constructor(
    readonly paths: readonly string[],
    options?: ErrorOptions,
  ) {
    super(`素材已删除，${paths.length} 个文件未能删除`, options);
    this.name = 'MaterialFilesLeftError';
  }
}
