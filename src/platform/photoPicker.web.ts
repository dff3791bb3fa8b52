/** What came of asking for a photo: no access, nothing chosen, or a local file. */
export type PickedPhoto = { kind: 'denied' } | { kind: 'cancelled' } | { kind: 'picked'; uri: string };

/**
 * The browser's own file picker for one image. The page needs no permission; the crop to a
 * square happens where the photo is shown (the picture is drawn to cover its square).
 */
export function pickSquarePhoto(): Promise<PickedPhoto> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/png,image/jpeg';
    input.style.display = 'none';
    let settled = false;
    const finish = (result: PickedPhoto) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(result);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      finish(file ? { kind: 'picked', uri: URL.createObjectURL(file) } : { kind: 'cancelled' });
    });
    input.addEventListener('cancel', () => finish({ kind: 'cancelled' }));
    document.body.appendChild(input);
    input.click();
  });
}
