/*
 * Builds the dialog drawn over the camera picture and reports the user's wish to leave. Opening
 * adds a shared stylesheet once, assembles guide, hint and buttons under one root, and attaches it
 * to the body. The cancel button and the Escape key both settle the same promise, but neither
 * removes anything: the caller must call `close`, which takes away the key listener, the
 * see-through class and the root.
 */
import type { TorchSwitch } from './camera-scanner';

/** The chrome of the camera view: frame guide, "Cancelar" and a torch switch where one is offered. */
export interface ScannerOverlay {
  readonly root: HTMLElement;
  /**
   * Resolves on the button or Escape and never rejects. Closing does not settle it, so code that
   * awaits it alone would wait forever after a plain `close`.
   */
  readonly cancelled: Promise<void>;
  close(): void;
}

export interface OverlayOptions {
  readonly torch: TorchSwitch | null;
  /**
   * Transparent over a camera picture drawn behind the page (the Android scanner): the app's own
   * content is hidden while it shows.
   */
  readonly seeThrough: boolean;
}

/**
 * Set on the html element, so that one class can reach the page background, the body and the app's
 * #root through the selectors below.
 */
const SEE_THROUGH_CLASS = 'zavik-scanner-see-through';
const STYLE_ID = 'zavik-scanner-style';

/**
 * The guide's huge box shadow darkens everything outside the frame and leaves its inside clear.
 * The app is hidden through #root only; the overlay hangs directly under the body and so stays
 * visible.
 */
const STYLE = `
.${SEE_THROUGH_CLASS}, .${SEE_THROUGH_CLASS} body { background: transparent !important; }
.${SEE_THROUGH_CLASS} #root { visibility: hidden; }
.zavik-scanner { position: fixed; inset: 0; z-index: 2147483000; display: flex; flex-direction: column;
  align-items: center; justify-content: space-between; font-family: system-ui, sans-serif; color: #fff; }
.zavik-scanner video { position: absolute; inset: 0; width: 100%; height: 100%; object-fit: cover; }
.zavik-scanner-guide { position: absolute; left: 50%; top: 50%; width: 68vmin; height: 68vmin;
  transform: translate(-50%, -50%); border: 3px solid #F59E0B; border-radius: 18px;
  box-shadow: 0 0 0 200vmax rgba(8, 12, 20, 0.55); pointer-events: none; }
.zavik-scanner-hint { position: relative; margin-top: 8vh; font-size: 16px; font-weight: 600; text-align: center; }
.zavik-scanner-actions { position: relative; display: flex; gap: 12px; margin-bottom: 6vh; }
.zavik-scanner button { min-width: 132px; min-height: 48px; border-radius: 12px; font-size: 16px;
  font-weight: 700; border: 2px solid #fff; background: rgba(8, 12, 20, 0.7); color: #fff; }
.zavik-scanner button[aria-pressed="true"] { background: #F59E0B; border-color: #F59E0B; color: #080C14; }
`;

function ensureStyle(doc: Document): void {
  // The style element outlives `close`, so a second opening finds it by id and adds no duplicate.
  if (doc.getElementById(STYLE_ID) !== null) return;
  const style = doc.createElement('style');
  style.id = STYLE_ID;
  style.textContent = STYLE;
  doc.head.append(style);
}

function button(doc: Document, label: string): HTMLButtonElement {
  const element = doc.createElement('button');
  // A button defaults to "submit", which would send a surrounding form.
  element.type = 'button';
  element.textContent = label;
  return element;
}

/** Mounts the camera view's chrome on the page; `close` removes it again. */
export function openScannerOverlay(doc: Document, options: OverlayOptions): ScannerOverlay {
  ensureStyle(doc);
  const root = doc.createElement('div');
  root.className = 'zavik-scanner';
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-modal', 'true');
  root.setAttribute('aria-label', 'Escáner de QR');
  // An opaque root would cover a camera picture that lies behind the page; otherwise black fills
  // the screen until there is a picture.
  root.style.background = options.seeThrough ? 'transparent' : '#000';

  const guide = doc.createElement('div');
  guide.className = 'zavik-scanner-guide';
  const hint = doc.createElement('div');
  hint.className = 'zavik-scanner-hint';
  hint.textContent = 'Apunte al código QR';
  const actions = doc.createElement('div');
  actions.className = 'zavik-scanner-actions';
  const cancel = button(doc, 'Cancelar');
  actions.append(cancel);

  const torch = options.torch;
  if (torch !== null) {
    const toggle = button(doc, 'Linterna');
    toggle.setAttribute('aria-pressed', 'false');
    toggle.addEventListener('click', () => {
      // The attribute is the only record of the torch state: "false" asks for on, "true" asks for
      // off.
      const on = toggle.getAttribute('aria-pressed') !== 'true';
      // Blocks further clicks until the camera answers, so two requests can't overlap and leave
      // the attribute out of step with the light.
      toggle.disabled = true;
      torch.set(on).then(
        () => {
          toggle.setAttribute('aria-pressed', String(on));
          toggle.disabled = false;
        },
        () => {
          // The camera refused the light after offering it: the switch goes away, scanning goes on.
          toggle.remove();
        },
      );
    });
    actions.append(toggle);
  }
  // These are positioned elements without a z-index, so they paint in document order: hint and
  // buttons come after the guide to lie above its shadow.
  root.append(guide, hint, actions);

  // The promise executor runs synchronously, so the real resolver replaces this placeholder before
  // any listener is registered.
  let cancelView: () => void = () => undefined;
  const cancelled = new Promise<void>((resolve) => {
    cancelView = resolve;
  });
  cancel.addEventListener('click', () => {
    cancelView();
  });
  const onKey = (event: KeyboardEvent): void => {
    if (event.key === 'Escape') cancelView();
  };
  // Listening on the document catches Escape wherever the focus is. The same function reference is
  // needed to remove the listener in `close`.
  doc.addEventListener('keydown', onKey);

  if (options.seeThrough) doc.documentElement.classList.add(SEE_THROUGH_CLASS);
  doc.body.append(root);
  // Focus works only on an attached element, so this follows the append.
  cancel.focus();

  return {
    root,
    cancelled,
    close: () => {
      doc.removeEventListener('keydown', onKey);
      // Removing a class that was never added does nothing, so no check of `seeThrough` is needed,
      // and `close` may run twice.
      doc.documentElement.classList.remove(SEE_THROUGH_CLASS);
      root.remove();
    },
  };
}
