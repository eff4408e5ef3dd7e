/*
 * Follows one picture through a crop: it is drawn in the browser, stored, placed on a student's
 * slide straight in the database, and cropped by dragging a corner handle. The left third is blue
 * and the rest red, so the colours of the result tell which part was kept. The outcome is checked
 * in three places: the size on the slide, the saved notes object, and the pixels of the new file.
 */
import { expect, test, type Page } from '@playwright/test';
import { createAccount, serviceClient } from './account_support';
import { seedWorkspaceStation, signInToWorkspace, slidePage } from './workspace_support';

const BLUE = [51, 102, 204];
const RED = [204, 51, 51];

/** A 300 × 200 PNG drawn by the browser: its left third blue, the rest red. */
async function pictureBytes(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(
    ([blue, red]) => {
      const canvas = document.createElement('canvas');
      canvas.width = 300;
      canvas.height = 200;
      const context = canvas.getContext('2d')!;
      context.fillStyle = `rgb(${blue.join(',')})`;
      context.fillRect(0, 0, 100, 200);
      context.fillStyle = `rgb(${red.join(',')})`;
      context.fillRect(100, 0, 200, 200);
      // A data URL puts the base64 text after its comma; the part before it is only the media
      // type.
      return canvas.toDataURL('image/png').split(',')[1];
    },
    [BLUE, RED],
  );
  return Buffer.from(base64, 'base64');
}

/** The size of the picture at `url` and the colours at its four corners, inset by two pixels. */
async function cornerColours(
  page: Page,
  url: string,
): Promise<{ size: number[]; corners: number[][] }> {
  return page.evaluate(async (source) => {
    const image = new Image();
    // The picture may come from another origin than the page. Without a CORS request it would
    // taint the canvas, and getImageData would throw.
    image.crossOrigin = 'anonymous';
    image.src = source;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    // Mirrors the inset of 2 on the other side: in a 200-pixel picture the last index is 199, so
    // 197 leaves two pixels beyond it. Sampling off the edge avoids colours blended there.
    const right = canvas.width - 3;
    const bottom = canvas.height - 3;
    const corners = [
      [2, 2],
      [right, 2],
      [2, bottom],
      [right, bottom],
    ].map(([x, y]) => Array.from(context.getImageData(x, y, 1, 1).data.slice(0, 3)));
    return { size: [canvas.width, canvas.height], corners };
  }, url);
}

async function notesObjects(userId: string, slideId: string): Promise<Record<string, unknown>[]> {
  const { data, error } = await serviceClient()
    .from('user_slide_workspaces')
    .select('notes_layer')
    .eq('user_id', userId)
    .eq('slide_id', slideId)
    .single();
  if (error) throw error;
  return (data.notes_layer as { objects: Record<string, unknown>[] }).objects;
}

test('cropping a placed picture to a square keeps the chosen part, shows it 300 × 300 and stores it', async ({
  page,
}) => {
  const station = await seedWorkspaceStation('crop', [{ title: 'Chest film' }]);
  const student = await createAccount('crop-student');
  const db = serviceClient();
  const user = await db.from('users').select('id').eq('email', student.email).single();
  if (user.error) throw user.error;

  // pictureBytes and its canvas run inside the page, so the app is opened before sign-in.
  await page.goto('/');
  const path = `workspace/crop-${Date.now()}.png`;
  const upload = await db.storage
    .from('question-images')
    .upload(path, await pictureBytes(page), { contentType: 'image/png' });
  if (upload.error) throw upload.error;
  const imageUrl = db.storage.from('question-images').getPublicUrl(path).data.publicUrl;
  // Placed at the file's own 3:2 shape, so a third of the width on screen is also a third of the
  // file's pixels.
  const picture = {
    id: 'picture-1',
    type: 'image',
    localPath: null,
    imageUrl,
    storagePath: path,
    state: 'uploaded',
    x: 100,
    y: 100,
    width: 300,
    height: 200,
  };
  const seeded = await db.from('user_slide_workspaces').insert({
    user_id: user.data.id,
    slide_id: station.slideIds[0],
    station_id: station.id,
    notes_layer: { objects: [picture] },
  });
  if (seeded.error) throw seeded.error;

  await signInToWorkspace(page, student, station);
  const body = slidePage(page, 0).getByTestId('workspace-image-body');
  await body.click();
  // The picture's buttons keep a full touch target on the zoomed-out slide.
  for (const name of ['Delete image', 'Crop image']) {
    // A button that is not visible has no box and counts as size 0, which fails the check below.
    const button = await page.getByRole('button', { name }).boundingBox();
    expect(Math.min(button?.width ?? 0, button?.height ?? 0)).toBeGreaterThanOrEqual(24);
  }
  await page.getByRole('button', { name: 'Crop image' }).click();

  const cropScreen = page.getByTestId('slide-image-crop-screen');
  await expect(cropScreen.getByText('Crop Image')).toHaveCSS('color', 'rgb(255, 255, 255)');
  const rectangle = cropScreen.getByTestId('crop-rectangle');
  await expect(rectangle).toBeVisible();
  const shown = await rectangle.boundingBox();
  const handle = await cropScreen.getByTestId('crop-handle-topLeft').boundingBox();
  if (!shown || !handle) throw new Error('The crop rectangle is not laid out');
  // Dragging the top left corner right by a third of the width leaves the red square.
  const x = handle.x + handle.width / 2;
  const y = handle.y + handle.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Moving the left edge by a third turns 300 × 200 into 200 × 200, exactly the red part. The drag
  // stays level, so the height does not change, and it goes in two stages so that the handle sees
  // continuous movement.
  await page.mouse.move(x + shown.width / 6, y, { steps: 4 });
  await page.mouse.move(x + shown.width / 3, y, { steps: 4 });
  await page.mouse.up();
  const square = await rectangle.boundingBox();
  expect(Math.abs((square?.width ?? 0) - (square?.height ?? 0))).toBeLessThan(2);
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(cropScreen).toHaveCount(0);

  // Offset sizes ignore CSS transforms, so a slide scaled down by one still reports its own units.
  // The picture keeps its width of 300, and the square crop raises the height from 200 to 300.
  await expect
    .poll(() =>
      body.evaluate((element: HTMLElement) => [element.offsetWidth, element.offsetHeight]),
    )
    .toEqual([300, 300]);
  await expect
    .poll(
      async () => {
        // The crop is saved after the screen closes, so the row is polled until position, size and
        // state all fit. The height is rounded because a mouse drag need not give a perfect
        // square.
        const [saved] = await notesObjects(user.data.id, station.slideIds[0]);
        return [saved.x, saved.y, saved.width, Math.round(Number(saved.height)), saved.state];
      },
      { timeout: 15_000 },
    )
    .toEqual([100, 100, 300, 300, 'uploaded']);
  const [saved] = await notesObjects(user.data.id, station.slideIds[0]);
  expect(saved.imageUrl).not.toBe(imageUrl);
  const cropped = await cornerColours(page, String(saved.imageUrl));
  // The file holds the 200 source pixels that were kept, although the slide shows them at 300.
  expect(cropped.size).toEqual([200, 200]);
  for (const colour of cropped.corners) {
    // Eight levels allow for small colour shifts. Leftover blue would fail clearly, since its
    // first channel is 51 against 204.
    colour.forEach((channel, index) => expect(Math.abs(channel - RED[index])).toBeLessThan(8));
  }
});
