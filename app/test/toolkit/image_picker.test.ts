/*
 * Tests picking an image and re-encoding it as JPEG without a real file chooser or decoder. A spy
 * catches the file input that the picker clicks, and the tests fire change or cancel on it to
 * settle the promise. The encoder is also called directly, including the cases where it has to
 * hand back the original file.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { encodeJpeg, pickImage } from '../../src/toolkit/image_picker';

const photo = () => new File(['raw'], 'foto.png', { type: 'image/png' });

// jsdom cannot decode images; these stand in for the browser's decoder and canvas.
function stubEncoder(blob: Blob | null = new Blob(['jpeg'], { type: 'image/jpeg' })) {
  const close = vi.fn();
  vi.stubGlobal(
    'createImageBitmap',
    vi.fn(() => Promise.resolve({ width: 4, height: 3, close })),
  );
  const drawImage = vi.fn();
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({
    drawImage,
    fillRect: vi.fn(),
  } as unknown as CanvasRenderingContext2D);
  // Calls back at once with the given blob; null is how a canvas reports that it could not encode.
  const toBlob = vi
    .spyOn(HTMLCanvasElement.prototype, 'toBlob')
    .mockImplementation((callback) => callback(blob));
  return { close, drawImage, toBlob };
}

/** Opens the picker and hands back the file input it clicked. */
function openPicker(quality = 70) {
  const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
  const result = pickImage({ quality });
  // The spy records the `this` of each call, so the first context is the input. This needs the
  // picker to click before it returns, not after an await.
  return { result, input: click.mock.contexts[0] as HTMLInputElement };
}

function choose(input: HTMLInputElement, file: File) {
  // The real property accepts only a FileList, so an own property holding a plain array shadows
  // it.
  Object.defineProperty(input, 'files', { value: [file] });
  input.dispatchEvent(new Event('change'));
}

afterEach(() => {
  // Restoring spies does not undo stubbed globals, so both calls are needed.
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('pickImage', () => {
  it('offers images only and resolves null when cancelled', async () => {
    const { result, input } = openPicker();
    expect(input.accept).toBe('image/*');
    input.dispatchEvent(new Event('cancel'));
    await expect(result).resolves.toBeNull();
    expect(input.isConnected).toBe(false);
  });

  it('returns the chosen image re-encoded as JPEG', async () => {
    const { toBlob } = stubEncoder();
    const { result, input } = openPicker(70);
    choose(input, photo());
    const file = await result;
    expect(file).toMatchObject({ name: 'foto.jpg', type: 'image/jpeg' });
    expect(await file!.text()).toBe('jpeg');
    // Quality is given in percent and reaches the canvas as a fraction: 70 becomes 0.7.
    expect(toBlob).toHaveBeenCalledWith(expect.any(Function), 'image/jpeg', 0.7);
  });

  it('returns the chosen file unchanged where images cannot be decoded', async () => {
    const original = photo();
    const { result, input } = openPicker();
    choose(input, original);
    await expect(result).resolves.toBe(original);
  });
});

describe('encodeJpeg', () => {
  it('draws the whole image and releases the bitmap', async () => {
    const { close, drawImage } = stubEncoder();
    const file = await encodeJpeg(new File(['x'], 'scan.final.webp'), 150);
    // Only the last extension is replaced, so the inner dot survives.
    expect(file.name).toBe('scan.final.jpg');
    expect(drawImage).toHaveBeenCalledWith(expect.anything(), 0, 0);
    expect(close).toHaveBeenCalled();
  });

  it.each([
    [
      'the decoder rejects the format',
      () =>
        vi.stubGlobal(
          'createImageBitmap',
          vi.fn(() => Promise.reject(new Error('x'))),
        ),
    ],
    ['the encoder yields nothing', () => stubEncoder(null)],
  ])('keeps the original when %s', async (_, stub) => {
    // Runs inside the test, since stubs set while the table is built would be gone after the first
    // clean-up.
    stub();
    const original = photo();
    await expect(encodeJpeg(original, 80)).resolves.toBe(original);
  });
});
