import type { Media, PickedImage } from '../types';
import { faultsOf } from '../faults';

/**
 * Pictures in a browser: a file input for images (a phone offers its camera or its album), the
 * choice cut to the allowed count; each picture is kept as a file for upload and as an object
 * address for showing it.
 */
export class WebMedia implements Media {
  chooseImage(options: { count: number }): Promise<PickedImage[]> {
    if (options.count < 1) return Promise.resolve([]);
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.multiple = options.count > 1;
      input.hidden = true;
      const finish = (files: File[]) => {
        input.remove();
        resolve(files.slice(0, options.count).map((file) => ({ file, name: file.name, url: URL.createObjectURL(file) })));
      };
      input.addEventListener('change', () => finish([...(input.files ?? [])]));
      // closing the chooser without a choice picks nothing
      input.addEventListener('cancel', () => finish([]));
      document.body.append(input);
      input.click();
    });
  }

  previewImage(options: { urls: string[]; current?: number }) {
    if (options.urls.length === 0) return;
    import('./vant/imagePreview')
      .then((m) => {
        m.showImagePreview({ images: options.urls, startPosition: options.current ?? 0 });
      })
      .catch(faultsOf('image preview'));
  }
}
