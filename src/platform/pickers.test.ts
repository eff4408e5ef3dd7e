// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pickFiles, saveFile } from './pickers';

/** Makes the next file input answer its click with `respond`, as the system picker would. */
function answerPicker(respond: (input: HTMLInputElement) => void) {
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (
    this: HTMLInputElement,
  ) {
    // Answers in a microtask, so the event arrives after click() has returned, as it would with a
    // real dialog.
    queueMicrotask(() => respond(this));
  });
}

afterEach(() => {
  vi.restoreAllMocks();
  // Restoring mocks does not remove a property assigned to window; left in place, it would send
  // later saves down the picker path.
  delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
});

describe('pickFiles', () => {
  it('resolves with the chosen files and removes its input', async () => {
    const chosen = [new File(['a'], 'a.pdf'), new File(['b'], 'b.pdf')];
    let seen: HTMLInputElement | null = null;
    answerPicker((input) => {
      seen = input;
      // An own property shadows the prototype's files accessor, which does not accept a plain
      // array.
      Object.defineProperty(input, 'files', { value: chosen });
      input.dispatchEvent(new Event('change'));
    });

    expect(await pickFiles({ accept: '.pdf', multiple: true })).toEqual(chosen);
    // The captured element is the live input, so isConnected being false shows that it left the
    // document before the promise was observed.
    expect(seen).toMatchObject({ accept: '.pdf', multiple: true, isConnected: false });
  });

  it('resolves empty when the picker is cancelled', async () => {
    answerPicker((input) => input.dispatchEvent(new Event('cancel')));
    expect(await pickFiles()).toEqual([]);
    expect(document.querySelector('input[type=file]')).toBeNull();
  });
});

describe('saveFile', () => {
  it('writes through the save picker and reports a cancelled dialog', async () => {
    const written: unknown[] = [];
    const writable = { write: vi.fn((data: unknown) => written.push(data)), close: vi.fn() };
    // The first call grants a file handle. The second rejects with AbortError, the one error
    // saveFile turns into false; others are rethrown.
    const picker = vi
      .fn()
      .mockResolvedValueOnce({ createWritable: () => Promise.resolve(writable) })
      .mockRejectedValueOnce(new DOMException('The user aborted a request.', 'AbortError'));
    Object.assign(window, { showSaveFilePicker: picker });
    const blob = new Blob(['pdf']);

    expect(await saveFile(blob, 'notes.pdf')).toBe(true);
    expect(picker).toHaveBeenCalledWith({ suggestedName: 'notes.pdf' });
    expect(written).toEqual([blob]);
    expect(writable.close).toHaveBeenCalled();
    expect(await saveFile(blob, 'notes.pdf')).toBe(false);
  });
});
