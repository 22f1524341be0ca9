// A style sheet of the output page, put into a document once (again after the head was emptied).
export function addStyleOnce(doc: Document, name: string, css: string): void {
  if (doc.head.querySelector(`style[data-for="${name}"]`)) return;
  const style = doc.createElement('style');
  style.dataset.for = name;
  style.textContent = css;
  doc.head.append(style);
}
