// A full-screen notice drawn before or over the app: what lies beneath can be neither reached
// nor read while it stands.

/** Puts `root` over the page and makes the rest inert; the returned call takes it away again. */
export function coverPageWith(doc: Document, root: HTMLElement): () => void {
  const covered = [...doc.body.children].filter((e) => !e.hasAttribute('inert'));
  for (const element of covered) element.setAttribute('inert', '');
  doc.body.append(root);
  return () => {
    root.remove();
    for (const element of covered) element.removeAttribute('inert');
  };
}
