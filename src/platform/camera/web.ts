import type { CameraAdapter } from './definitions';

// A file chooser (with the camera offered on phones), redrawn as JPEG.
export const webCamera: CameraAdapter = {
  takePhoto(source, options = {}) {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (source === 'camera') input.setAttribute('capture', 'environment');
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        if (!file) {
          reject(new Error('no photo chosen'));
          return;
        }
        const url = URL.createObjectURL(file);
        const image = new Image();
        image.onload = () => {
          const scale = options.width ? Math.min(1, options.width / image.naturalWidth) : 1;
          const canvas = document.createElement('canvas');
          canvas.width = Math.round(image.naturalWidth * scale);
          canvas.height = Math.round(image.naturalHeight * scale);
          canvas.getContext('2d')?.drawImage(image, 0, 0, canvas.width, canvas.height);
          URL.revokeObjectURL(url);
          const dataUrl = canvas.toDataURL('image/jpeg', (options.quality ?? 80) / 100);
          resolve(dataUrl.slice(dataUrl.lastIndexOf('base64,') + 'base64,'.length));
        };
        image.onerror = () => {
          URL.revokeObjectURL(url);
          reject(new Error('not an image'));
        };
        image.src = url;
      });
      input.click();
    });
  },
};
