/** Text of the scripts the app writes in: Arabic, Latin letters, digits. */
export const APP_SCRIPTS_SAMPLE = 'بa1';

/**
 * Loads, for every family, weight and style declared in `fonts`, the faces that draw the app's
 * scripts; resolves once each has loaded or failed (a face that cannot be loaded now is left to
 * its first use).
 */
export function loadDeclaredFontFaces(fonts: FontFaceSet): Promise<void> {
  const fontValues = new Set<string>();
  fonts.forEach((face) => {
    fontValues.add(`${face.style} ${face.weight} 16px "${face.family.replace(/"/g, '')}"`);
  });
  const loads = [...fontValues].map((font) =>
    fonts.load(font, APP_SCRIPTS_SAMPLE).catch(() => undefined),
  );
  return Promise.all(loads).then(() => undefined);
}

/**
 * Loads the page's declared font faces (see above). The browser fetches a face at its first use
 * and then lays out again every text of its family, also in hidden tab pages, which pay for that
 * when they are shown next; loaded ahead, no face comes later.
 */
export function loadDocumentFontFaces(): Promise<void> {
  // A document without font loading (a test's) has nothing to load.
  const fonts = document.fonts as FontFaceSet | undefined;
  return fonts ? loadDeclaredFontFaces(fonts) : Promise.resolve();
}
