/** Takes the launch screen that index.html shows away, once the first page has drawn. */
export function closeLaunchScreen(doc: Document): void {
  const screen = doc.getElementById('launch');
  if (!screen) return;
  screen.classList.add('is-closing');
  setTimeout(() => screen.remove(), 300);
}
