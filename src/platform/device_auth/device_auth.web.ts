// The web build's stand-in for the phone's authentication prompt: a dialog in the page with the
// prompt's title and reason and one button for each way a prompt can end, so the lock screen
// and each of its status texts can be seen and tested without a phone.
import { PROMPT_HINT, PROMPT_TITLE, type DeviceAuth } from './types';

export const PROMPT_ANSWERS = {
  allow: 'Allow',
  deny: 'Deny',
  fail: 'Fail with an error',
} as const;

let promptOpen = false;

const STYLE: Record<string, Partial<CSSStyleDeclaration>> = {
  scrim: {
    position: 'fixed',
    inset: '0',
    zIndex: '2147483647',
    display: 'flex',
    alignItems: 'flex-end',
    justifyContent: 'center',
    background: 'rgba(0, 0, 0, 0.6)',
    fontFamily: 'system-ui, sans-serif',
  },
  sheet: {
    width: 'min(100%, 420px)',
    boxSizing: 'border-box',
    padding: '24px',
    borderRadius: '28px 28px 0 0',
    background: '#2b2930',
    color: '#e6e1e5',
    textAlign: 'center',
  },
  title: { margin: '0 0 8px', fontSize: '22px', fontWeight: '500' },
  text: { margin: '0 0 16px', fontSize: '14px', lineHeight: '1.4', color: '#cac4d0' },
  row: { display: 'flex', gap: '8px', justifyContent: 'center', flexWrap: 'wrap' },
  button: {
    padding: '10px 16px',
    border: '0',
    borderRadius: '20px',
    fontSize: '14px',
    fontWeight: '600',
    cursor: 'pointer',
  },
};

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  style: Partial<CSSStyleDeclaration>,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  Object.assign(node.style, style);
  if (text !== undefined) node.textContent = text;
  return node;
}

/** Shows the prompt; settles as the phone's would: true, false, or an error. */
function prompt(reason: string): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const scrim = element('div', STYLE.scrim);
    const sheet = element('div', STYLE.sheet);
    sheet.setAttribute('role', 'dialog');
    sheet.setAttribute('aria-modal', 'true');
    sheet.setAttribute('aria-label', PROMPT_TITLE);
    sheet.append(
      element('h2', STYLE.title, PROMPT_TITLE),
      element('p', STYLE.text, reason),
      element('p', STYLE.text, `${PROMPT_HINT} (a preview of the phone\u2019s prompt)`),
    );
    const row = element('div', STYLE.row);
    const answer = (label: string, colours: Partial<CSSStyleDeclaration>, settle: () => void) => {
      const button = element('button', { ...STYLE.button, ...colours }, label);
      button.type = 'button';
      button.addEventListener('click', () => {
        scrim.remove();
        promptOpen = false;
        settle();
      });
      row.append(button);
      return button;
    };
    const allow = answer(PROMPT_ANSWERS.allow, { background: '#ffd700', color: '#121212' }, () =>
      resolve(true),
    );
    answer(PROMPT_ANSWERS.deny, { background: '#49454f', color: '#e6e1e5' }, () => resolve(false));
    answer(PROMPT_ANSWERS.fail, { background: '#49454f', color: '#e6e1e5' }, () =>
      reject(new Error('lockout: the preview was told to fail')),
    );
    sheet.append(row);
    scrim.append(sheet);
    document.body.append(scrim);
    promptOpen = true;
    allow.focus();
  });
}

export const deviceAuth: DeviceAuth = {
  // The preview plays a phone with a fingerprint sensor and a screen lock.
  canCheckBiometrics: async () => true,
  isDeviceSupported: async () => true,
  authenticate: async (reason) => {
    // As on the phone, a second prompt while one is showing is an error.
    if (promptOpen) throw new Error('An authentication is already in progress');
    return prompt(reason);
  },
};
