// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebMedia } from './media';

/** Makes the next file chooser end with `files` (a choice) or with nothing (closed without one). */
function nextChooser(files: File[] | 'cancel') {
  // Filled when the code under test clicks its input, so it stays empty if no chooser is opened.
  const opened: HTMLInputElement[] = [];
  // Replaces click() on the prototype, since the input is created inside chooseImage and is out of
  // reach here. The events fire during click() itself, which works only because chooseImage adds
  // both listeners before clicking.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    opened.push(this);
    if (files === 'cancel') {
      this.dispatchEvent(new Event('cancel'));
      return;
    }
    // An own property hides the inherited `files` accessor. It must be set before the change
    // event, whose handler reads it at once.
    Object.defineProperty(this, 'files', { value: files, configurable: true });
    this.dispatchEvent(new Event('change'));
  });
  return opened;
}

const png = (name: string) => new File(['x'], name, { type: 'image/png' });

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the browser picture chooser', () => {
  it('offers pictures only, keeps no more than the count, each as a file and an address, and leaves no input behind', async () => {
    const opened = nextChooser([png('a.png'), png('b.png'), png('c.png')]);
    // Three files against a count of 2: slice(0, 2) drops c.png.
    const picked = await new WebMedia().chooseImage({ count: 2 });
    expect(picked.map((p) => [p.name, p.file.type, p.url.startsWith('blob:')])).toEqual([
      ['a.png', 'image/png', true],
      ['b.png', 'image/png', true],
    ]);
    expect(opened.map((i) => [i.accept, i.multiple])).toEqual([['image/*', true]]);
    expect(document.querySelectorAll('input[type=file]')).toHaveLength(0);
  });

  it.each([
    ['one place', 1, false],
    ['three places', 3, true],
  ])('with %s the chooser allows several files: %s', async (_name, count, multiple) => {
    const opened = nextChooser([png('a.png')]);
    await new WebMedia().chooseImage({ count });
    expect(opened[0]!.multiple).toBe(multiple);
  });

  it('a chooser closed without a choice picks nothing; no free place opens none', async () => {
    nextChooser('cancel');
    expect(await new WebMedia().chooseImage({ count: 3 })).toEqual([]);
    // This replaces the cancelling click. A count of 0 returns before any input is created, so the
    // list stays empty.
    const opened = nextChooser([png('a.png')]);
    expect(await new WebMedia().chooseImage({ count: 0 })).toEqual([]);
    expect(opened).toEqual([]);
  });
});
