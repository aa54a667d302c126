/**
 * The notice of `notice.ts` built without the template library, for what must show before that library has loaded
 * or when it cannot be loaded at all: the picker, and a screen whose code did not arrive.
 */
export function noticeElement(doc: Document, message: string, retry?: () => void): HTMLElement {
  const box = doc.createElement('div');
  box.setAttribute('role', 'alert');
  box.setAttribute('class', 'notice');
  const text = doc.createElement('p');
  text.textContent = message;
  box.append(text);
  if (retry) {
    const button = doc.createElement('button');
    button.className = 'button';
    button.type = 'button';
    button.textContent = 'Reintentar';
    button.addEventListener('click', retry);
    box.append(button);
  }
  return box;
}
