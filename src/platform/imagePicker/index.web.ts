import { colours } from '@/components/theme';

import { sentSize } from './scale';
import type { ImagePicker, PickedPicture, PictureSource, SourceQuestion } from './types';

export * from './types';

// The same compression phones use on Android.
const JPEG_QUALITY = 0.8;

const DIALOG_STYLE_ID = 'korvanta-source-dialog-style';
const DIALOG_CSS = `
dialog.korvanta-source { border: none; border-radius: 12px; padding: 0; width: min(320px, 86vw);
  font-family: -apple-system, BlinkMacSystemFont, 'Segoe UI', Roboto, sans-serif;
  box-shadow: 0 8px 30px rgba(0,0,0,0.3); }
dialog.korvanta-source::backdrop { background: rgba(0,0,0,0.4); }
dialog.korvanta-source h2 { margin: 20px 20px 6px; font-size: 17px; text-align: center; color: #111; }
dialog.korvanta-source p { margin: 0 20px 18px; font-size: 14px; text-align: center; color: #444; }
dialog.korvanta-source button { display: block; width: 100%; border: none; border-top: 1px solid #ddd;
  background: #fff; padding: 13px; font-size: 16px; color: #1a73e8; cursor: pointer; }
dialog.korvanta-source button:focus-visible { outline: 3px solid ${colours.focusRing}; outline-offset: -2px; }
dialog.korvanta-source button.cancel { font-weight: bold; }
`;

function ensureDialogStyle() {
  if (document.getElementById(DIALOG_STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = DIALOG_STYLE_ID;
  style.textContent = DIALOG_CSS;
  document.head.append(style);
}

/** The browser's own modal dialog: a tap outside it does nothing; Escape counts as cancel. */
function askSource(question: SourceQuestion): Promise<PictureSource | null> {
  ensureDialogStyle();
  return new Promise((resolve) => {
    const dialog = document.createElement('dialog');
    dialog.className = 'korvanta-source';
    dialog.setAttribute('aria-labelledby', 'korvanta-source-title');
    const title = document.createElement('h2');
    title.id = 'korvanta-source-title';
    title.textContent = question.title;
    const message = document.createElement('p');
    message.textContent = question.message;
    dialog.append(title, message);

    const finish = (answer: PictureSource | null) => {
      dialog.close();
      dialog.remove();
      resolve(answer);
    };
    const button = (label: string, answer: PictureSource | null, className = '') => {
      const element = document.createElement('button');
      element.type = 'button';
      element.textContent = label;
      if (className) element.className = className;
      element.addEventListener('click', () => finish(answer));
      return element;
    };
    dialog.append(
      button(question.libraryLabel, 'library'),
      button(question.cameraLabel, 'camera'),
      button(question.cancelLabel, null, 'cancel'),
    );
    dialog.addEventListener('cancel', (event) => {
      event.preventDefault();
      finish(null);
    });
    document.body.append(dialog);
    dialog.showModal();
  });
}

/** The file the user picks in the browser's file chooser, or null when it is left without one. */
function chooseFile(source: PictureSource): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    // Phones' browsers open the camera for this; elsewhere it is an ordinary file chooser.
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    document.body.append(input);
    input.click();
  });
}

function loadImage(file: File): Promise<HTMLImageElement> {
  const url = URL.createObjectURL(file);
  return new Promise<HTMLImageElement>((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () =>
      reject(new Error('The chosen file is not a picture this browser can read'));
    image.src = url;
  }).finally(() => URL.revokeObjectURL(url));
}

/**
 * Draws the picture upright on a canvas at the size it is sent at and encodes it afresh as JPEG:
 * EXIF data (GPS, camera, orientation) stays behind on the device. Browsers turn a photo by its
 * EXIF orientation when they decode it, so the natural size is already the upright one.
 */
async function reencode(file: File): Promise<string> {
  const image = await loadImage(file);
  const size = sentSize({ width: image.naturalWidth, height: image.naturalHeight });
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('This browser cannot draw pictures');
  // A transparent picture gets a white background rather than JPEG's black.
  context.fillStyle = '#FFFFFF';
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = 'high';
  context.drawImage(image, 0, 0, size.width, size.height);
  const dataUrl = canvas.toDataURL('image/jpeg', JPEG_QUALITY);
  canvas.width = 0;
  canvas.height = 0;
  const comma = dataUrl.indexOf(',');
  if (!dataUrl.startsWith('data:image/jpeg') || comma < 0) {
    throw new Error('This browser cannot encode JPEG pictures');
  }
  return dataUrl.slice(comma + 1);
}

export const imagePicker = {
  // The browser asks for access itself when a page wants the camera.
  async requestCameraPermission() {
    return 'not-needed';
  },
  async requestGalleryPermission() {
    return 'not-needed';
  },
  askSource,
  async pick(source: PictureSource): Promise<PickedPicture | null> {
    const file = await chooseFile(source);
    if (!file) return null;
    return { uri: file.name, base64: await reencode(file) };
  },
} satisfies ImagePicker;
