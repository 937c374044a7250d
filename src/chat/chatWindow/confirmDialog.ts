// The chat window's small confirmation dialog: a title, one line of text and "确定" / "取消".
// It resolves true for "确定" and false for "取消"; either closes it. Text only, never markup.

export interface ConfirmOptions {
  title: string;
  text: string;
}

export function confirmDialog(doc: Document, o: ConfirmOptions): Promise<boolean> {
  doc.querySelector('.confirm-dialog')?.remove();
  const wrap = doc.createElement('div');
  wrap.className = 'confirm-dialog';
  const box = doc.createElement('div');
  box.className = 'box';
  const title = doc.createElement('div');
  title.className = 'title';
  title.textContent = o.title;
  const text = doc.createElement('div');
  text.className = 'text';
  text.textContent = o.text;
  const buttons = doc.createElement('div');
  buttons.className = 'buttons';
  const ok = doc.createElement('button');
  ok.type = 'button';
  ok.className = 'confirm-ok';
  ok.textContent = '确定';
  const cancel = doc.createElement('button');
  cancel.type = 'button';
  cancel.className = 'confirm-cancel';
  cancel.textContent = '取消';
  buttons.append(ok, cancel);
  box.append(title, text, buttons);
  wrap.append(box);
  doc.body.append(wrap);
  return new Promise((resolve) => {
    const close = (answer: boolean) => () => {
      wrap.remove();
      resolve(answer);
    };
    ok.addEventListener('click', close(true));
    cancel.addEventListener('click', close(false));
  });
}
