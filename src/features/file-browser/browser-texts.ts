/** A folder path as the learner reads it: the root's name, then " / " between the parts. */
export function displayPath(path: string, root: { path: string; name: string }): string {
  if (path === root.path) return root.name;
  if (path.startsWith(`${root.path}/`)) {
    return `${root.name} / ${path
      .slice(root.path.length + 1)
      .split('/')
      .join(' / ')}`;
  }
  return path;
}

/** Where a search hit lies, seen from the folder the search started in. */
export function locationLine(
  entryFolder: string,
  currentFolder: string,
  root: { path: string; name: string },
): string {
  if (entryFolder === currentFolder) return '';
  if (entryFolder.startsWith(`${currentFolder}/`)) {
    return entryFolder.slice(currentFolder.length + 1);
  }
  return displayPath(entryFolder, root);
}
