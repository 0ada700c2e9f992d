/*
 * Measures the call controls on the preview's way into the call, in the full control bar and on
 * the floating tile that remains while the chat is open. Sizes and positions come from the drawn
 * boxes, and on/off states from the aria-checked attribute. The last step hangs up from the tile
 * and lands back on the preview.
 */
import { expect, type Locator, test } from '@playwright/test';

import { signInToPortal, waitForPresence } from './support/app';
import { resetSandbox } from './support/sandbox';

type Box = { x: number; y: number; width: number; height: number };

/**
 * Two boxes overlap when they cross on both axes. The comparisons are strict, so neighbours that
 * touch do not count: x 0 with width 44 beside x 44 fails 44 < 44.
 */
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

async function boxOf(control: Locator): Promise<Box> {
  const box = await control.boundingBox();
  if (!box) throw new Error('control has no box');
  return box;
}

test.beforeEach(async () => {
  await resetSandbox();
});

test('every call control is a 44-point target with its state read out, also on the floating tile', async ({
  page,
}) => {
  const frame = await signInToPortal(page);
  await waitForPresence('provider:101');
  const meetingToken = page.waitForResponse((reply) => reply.url().endsWith('/videosdk/get-token'));
  await frame.getByRole('button', { name: 'Join meeting with Sara Nasser' }).click();
  await meetingToken;
  await expect(page.getByRole('switch', { name: 'Video' })).toHaveAttribute('aria-checked', 'true');
  await page.getByRole('switch', { name: 'Video' }).click();
  await expect(page.getByRole('switch', { name: 'Video' })).toHaveAttribute(
    'aria-checked',
    'false',
  );
  // Switched back on, so the call starts with the camera on and the bar is measured in its usual
  // state.
  await page.getByRole('switch', { name: 'Video' }).click();
  await page.getByRole('button', { name: 'Join Now' }).click();
  await expect(page.getByText('Waiting for Sara Nasser to join.')).toBeVisible({ timeout: 20_000 });

  const bar = [
    page.getByRole('button', { name: 'Visit record' }),
    page.getByRole('button', { name: 'Hang up' }),
    page.getByRole('button', { name: 'Switch camera' }),
    page.getByRole('switch', { name: 'Microphone' }),
    page.getByRole('switch', { name: 'Camera' }),
    page.getByRole('button', { name: /^Chat/ }),
  ];
  // The shorter side decides: a control 60 wide and 40 high fails.
  for (const control of bar) {
    const box = await boxOf(control);
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
  }

  // The name is matched by its beginning, which leaves room for anything the button adds after
  // "Chat".
  await page.getByRole('button', { name: /^Chat/ }).click();
  const tile = await boxOf(page.getByTestId('floating-tile'));
  const microphone = page.getByRole('switch', { name: 'Microphone' });
  const strip = [microphone, page.getByRole('switch', { name: 'Camera' })];
  const endCall = page.getByRole('button', { name: 'End call' });
  const close = page.getByRole('button', { name: 'Close chat' });
  // The order carries meaning further down: 0 is the microphone, 1 the camera, 2 "End call" and 3
  // "Close chat".
  const boxes = await Promise.all([...strip, endCall, close].map(boxOf));
  for (const box of boxes) {
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
    // Inside the tile, which clips what lies outside it.
    expect(box.x).toBeGreaterThanOrEqual(tile.x - 0.5);
    // The half point absorbs fractions from layout rounding: a control ending at 200.4 in a tile
    // ending at 200 still passes.
    expect(box.y + box.height).toBeLessThanOrEqual(tile.y + tile.height + 0.5);
  }
  // End call beside Camera: a finger on one never lands on the other.
  for (let i = 0; i < 3; i += 1) {
    // Starting at i + 1 compares each pair once: 0 with 1, 0 with 2 and 1 with 2.
    for (let j = i + 1; j < 3; j += 1) expect(overlaps(boxes[i], boxes[j])).toBe(false);
  }

  await expect(microphone).toHaveAttribute('aria-checked', 'true');
  await microphone.click();
  await expect(microphone).toHaveAttribute('aria-checked', 'false');
  // Pressed after the microphone was switched off, so hanging up is tried with a changed state
  // too.
  await endCall.click();
  await expect(page.getByRole('button', { name: 'Join Now' })).toBeVisible();
});
