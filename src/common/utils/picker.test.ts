/*
 * Checks the image choice at two levels. The first group puts a fake picker behind the action and
 * looks at what it makes of a choice, a cancel and a failure. The second runs the real web picker
 * against the DOM: each test starts a pick, finds the file input it added, and fires the event a
 * browser would send.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../platform/debug_log';
import { FakePhotoPicker, type PickedImage, setPhotoPickerPort, webPhotoPicker } from '../../platform/photo_picker';
import { ActionPicker, ASSET_PICKER_CONFIG } from './picker';

const image = (name: string): PickedImage => ({ webPath: `blob:${name}`, name, mimeType: 'image/png', file: null });

describe('ActionPicker.assets', () => {
  let picker: FakePhotoPicker;
  let log: ReturnType<typeof captureLog>;
  beforeEach(() => {
    picker = new FakePhotoPicker();
    setPhotoPickerPort(picker);
    log = captureLog();
  });
  afterEach(() => {
    setPhotoPickerPort(null);
    log.restore();
  });

  it('asks for one image and gives at most one', async () => {
    picker.next = [image('a.png'), image('b.png')];
    // The fake ignores the limit and hands over two images, so the cut to one must come from the
    // action itself.
    expect(await ActionPicker.assets()).toEqual([image('a.png')]);
    expect(picker.calls).toEqual([{ limit: 1 }]);
    expect(ASSET_PICKER_CONFIG.maxAssets).toBe(1);
  });

  it.each<[string, () => void]>([
    ['a cancel', () => (picker.next = null)],
    ['an empty choice', () => (picker.next = [])],
  ])('gives none on %s', async (_t, arrange) => {
    // The table is built before any picker exists, so its rows hold functions that are run only
    // here, on the picker of this test.
    arrange();
    expect(await ActionPicker.assets()).toBeNull();
    expect(log.lines).toEqual([]);
  });

  it('gives none and logs when the picker fails', async () => {
    picker.fail = new Error('picker unavailable');
    expect(await ActionPicker.assets()).toBeNull();
    expect(log.lines).toEqual(['选择图片失败: Error: picker unavailable']);
  });
});

describe('web photo picker', () => {
  beforeEach(() => {
    // No real chooser opens; the tests settle the pick themselves by dispatching the event.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    URL.createObjectURL = vi.fn(() => 'blob:picked');
  });

  const input = () => document.querySelector('input[type="file"]') as HTMLInputElement;

  it('opens an image file chooser and gives the chosen file', async () => {
    // Not awaited yet: the promise settles only after the change event dispatched below, so
    // awaiting here would hang.
    const pending = webPhotoPicker().pickImages({ limit: 1 });
    expect(input().accept).toBe('image/*');
    expect(input().multiple).toBe(false);
    const file = new File(['png'], 'me.png', { type: 'image/png' });
    // The input's own setter takes only a FileList, so a property defined on the element shadows
    // it with a plain array.
    Object.defineProperty(input(), 'files', { value: [file] });
    input().dispatchEvent(new Event('change'));
    expect(await pending).toEqual([{ webPath: 'blob:picked', name: 'me.png', mimeType: 'image/png', file }]);
    // The input is gone once the pick settles, which also lets the next query find the next pick's
    // element.
    expect(input()).toBeNull();
  });

  it('gives none when the chooser is cancelled, or a non-image is chosen', async () => {
    const cancelled = webPhotoPicker().pickImages({ limit: 1 });
    input().dispatchEvent(new Event('cancel'));
    expect(await cancelled).toBeNull();
    const wrong = webPhotoPicker().pickImages({ limit: 1 });
    // The accept attribute is only a hint to the chooser, so a PDF can still arrive and its type
    // has to be checked.
    Object.defineProperty(input(), 'files', { value: [new File(['x'], 'a.pdf', { type: 'application/pdf' })] });
    input().dispatchEvent(new Event('change'));
    expect(await wrong).toBeNull();
  });
});
