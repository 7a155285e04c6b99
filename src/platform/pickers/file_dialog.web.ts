// The web build's picker dialog: a hidden file input of its own, in the app's document only
// while the browser's dialog is up, its listeners removed with it. The libraries' web pickers
// leave theirs behind, input and listeners, when the user backs out, and the preview's
// document lives as long as the tab.

/** The files the user chose, in the dialog's order, or null when they backed out. */
export function chooseFiles(
  accept: string,
  multiple: boolean,
  capture?: 'environment',
): Promise<File[] | null> {
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = accept;
  input.multiple = multiple;
  // A phone's browser takes this as the camera; a desktop one still shows its file dialog.
  if (capture) input.setAttribute('capture', capture);
  input.style.display = 'none';
  return new Promise((resolve) => {
    const done = () => {
      input.removeEventListener('change', done);
      input.removeEventListener('cancel', done);
      input.remove();
      const files = input.files ? Array.from(input.files) : [];
      resolve(files.length > 0 ? files : null);
    };
    input.addEventListener('change', done);
    input.addEventListener('cancel', done);
    document.body.append(input);
    input.click();
  });
}
