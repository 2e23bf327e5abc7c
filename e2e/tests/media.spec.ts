/*
 * Drives three built-in screens in a real browser, each opened by a hash address: an embedded web
 * page, a full-screen video and a signature pad. The first two take their target from an encoded
 * query parameter, so their tests compare what reaches the `src` attribute with what was sent. The
 * pad tests draw with the mouse and read the stroke widths back from the canvas pixels. The size
 * helpers need the pen panel to be open already and leave it closed, because an open panel lies
 * over the pad.
 */
import type { Page } from '@playwright/test';
import { expect, screenshots, test } from '../fixtures.ts';

const shot = screenshots('media');

test.describe('embedded web page', () => {
  test('opens an encoded http address with its own query intact', async ({ page, baseURL }) => {
    // The address carries its own `?` and `&`, a raw non-ASCII character and an escaped slash.
    // Without encoding, `&b=` would end the webPath value early; one decode too many would turn
    // `%2F` into `/`.
    const address = `${baseURL}/static/images/164.png?a=1&b=两&c=%2F`;
    await page.goto(`/#/pages/pelko-built-in/web-view/web-view?webPath=${encodeURIComponent(address)}`);
    // `new URL().href` is the normalised form: `两` becomes `%E4%B8%A4`, while `%2F` stays as it
    // is.
    await expect(page.getByTestId('web-view-frame')).toHaveAttribute('src', new URL(address).href);
    await shot(page, 'web-view');
  });

  // The two scripts set different numbers, so a failure tells which address was run.
  for (const address of ['javascript:window.__ran=1', 'data:text/html,<script>parent.__ran=2</script>', 'file:///etc/passwd', '']) {
    test(`shows nothing for ${JSON.stringify(address.slice(0, 12))}`, async ({ page }) => {
      const requests: string[] = [];
      // The listener is attached before the navigation, as requests sent during loading would
      // otherwise be missed.
      page.on('request', (r) => requests.push(r.url()));
      await page.goto(`/#/pages/pelko-built-in/web-view/web-view${address ? `?webPath=${encodeURIComponent(address)}` : ''}`);
      // Waiting for the screen comes first: a count of 0 is also true of a page that has not
      // rendered yet.
      await expect(page.locator('.qweb-view')).toBeVisible();
      await expect(page.getByTestId('web-view-frame')).toHaveCount(0);
      // The data page writes to its parent, so both scripts would leave their mark on this same
      // window.
      expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
      expect(requests.filter((u) => u.startsWith('data:') || u.startsWith('file:'))).toEqual([]);
    });
  }
});

test.describe('video player', () => {
  test('plays the decoded address full screen and "×" closes it', async ({ page, baseURL }) => {
    // `%26` inside the token must survive exactly one decode of `src`. Decoded twice, the token
    // would read `a&b` and fall apart into two parameters.
    const address = `${baseURL}/upload/demo.mp4?token=a%26b&x=1`;
    await page.goto('/#/pages/xtsz/systemNew/systemNew');
    // the app has opened its first screen before the next address is set
    await expect(page.locator('.qpage--active')).toHaveAttribute('data-page', '/pages/xtsz/systemNew/systemNew');
    // Only the hash differs from the current address, so the document is not reloaded and the
    // first screen stays in the history below the player.
    await page.goto(`/#/pages/pelko-built-in/playVideo/playVideo?src=${encodeURIComponent(address)}`);
    const video = page.locator('#videoId');
    await expect(video).toHaveAttribute('src', address);
    expect(await video.evaluate((v) => getComputedStyle(v).objectFit)).toBe('contain');
    await shot(page, 'playVideo');
    await page.getByRole('button', { name: '关闭' }).click();
    await expect(page).not.toHaveURL(/playVideo/);
  });
});

test.describe('signature pad', () => {
  /** Drags the size slider to `size` (1 to 20); with the screen turned, it runs down the phone. */
  async function setPenSize(page: Page, size: number): Promise<void> {
    // the panel slides in: a trial tap waits until the knob stands still
    await page.locator('.van-slider__button').click({ trial: true });
    // Mouse positions are absolute viewport pixels, so both boxes are read only after the knob has
    // come to rest. A box is null for an element that is not visible.
    const track = (await page.getByTestId('pen-size').boundingBox())!;
    const knob = (await page.locator('.van-slider__button').boundingBox())!;
    await page.mouse.move(knob.x + knob.width / 2, knob.y + knob.height / 2);
    await page.mouse.down();
    // The 20 sizes span 19 equal gaps from the top of the track: size 1 is at 0, size 12 at 11/19
    // (about 58%) and size 20 at the bottom. The intermediate steps make it a drag rather than a
    // jump.
    await page.mouse.move(knob.x + knob.width / 2, track.y + ((size - 1) / 19) * track.height, { steps: 8 });
    await page.mouse.up();
  }

  /** Sets the pen to `size` in the pen panel and closes the panel again. */
  async function choosePenSize(page: Page, size: number): Promise<void> {
    await setPenSize(page, size);
    // A drag that lands on a neighbouring size fails here, not later as a puzzling stroke width.
    await expect(page.getByTestId('pen-size-value')).toHaveText(String(size));
    // the panel covers the phone's left side: the mask is tapped on the right
    await page
      .locator('.van-overlay')
      .last()
      .click({ position: { x: 370, y: 420 } });
    // The next stroke must wait for the panel to go, or the mouse would hit the panel or its mask
    // instead of the canvas.
    await expect(page.getByTestId('smooth-state')).toBeHidden();
  }

  // Draws a slanted line in ten moves from 30%/30% to 60%/50% of the canvas. `dy` shifts the whole
  // line down in CSS pixels, so a second call with 40 runs parallel to the first.
  async function stroke(page: Page, dy = 0): Promise<void> {
    const box = (await page.getByTestId('sign-canvas').boundingBox())!;
    await page.mouse.move(box.x + box.width * 0.3, box.y + box.height * 0.3 + dy);
    await page.mouse.down();
    for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + box.width * (0.3 + i * 0.03), box.y + box.height * (0.3 + i * 0.02) + dy);
    await page.mouse.up();
  }

  test('an empty pad asks for a signature; a signed one is saved and the screen closes', async ({ page }) => {
    await page.goto('/#/pages/xtsz/systemNew/systemNew');
    // the app has opened its first screen before the next address is set
    await expect(page.locator('.qpage--active')).toHaveAttribute('data-page', '/pages/xtsz/systemNew/systemNew');
    await page.goto('/#/pages/pelko-built-in/image-sign/image-sign');
    await page.getByRole('button', { name: '保存' }).click();
    await expect(page.locator('.van-toast', { hasText: '请签名' })).toBeVisible();

    await stroke(page);
    await stroke(page, 40);
    await shot(page, 'image-sign');
    // clear empties the pad
    await page.getByRole('button', { name: '清空' }).click();
    await page.getByRole('button', { name: '保存' }).click();
    await expect(page.locator('.van-toast', { hasText: '请签名' })).toBeVisible();
    // The refused save must also leave the screen open, ready for the new stroke below.
    await expect(page).toHaveURL(/image-sign/);

    await stroke(page);
    await page.getByRole('button', { name: '保存' }).click();
    await expect(page).not.toHaveURL(/image-sign/);
  });

  test('the pen panel switches pressure simulation and sets the size', async ({ page }) => {
    await page.goto('/#/pages/pelko-built-in/image-sign/image-sign');
    await page.getByRole('button', { name: '画笔设置' }).click();
    await expect(page.getByTestId('smooth-state')).toHaveText('开');
    await page.getByTestId('smooth-switch').click();
    await expect(page.getByTestId('smooth-state')).toHaveText('关');
    await page.getByTestId('smooth-switch').click();
    await expect(page.getByTestId('smooth-state')).toHaveText('开');
    // The size shown before anyone touches the slider.
    await expect(page.getByTestId('pen-size-value')).toHaveText('8');
    await shot(page, 'image-sign-pen');
  });

  test('the hint, the tools, the buttons and the pen panel all read with the phone turned the same way', async ({ page }) => {
    await page.goto('/#/pages/pelko-built-in/image-sign/image-sign');
    await page.getByRole('button', { name: '画笔设置' }).click();
    await expect(page.getByTestId('smooth-state')).toBeVisible();
    // Boxes measured while the panel still slides would be off, and the left edge is compared with
    // exactly 0 below.
    await page.locator('.van-slider__button').click({ trial: true });
    // turned text stands taller than it is wide, whatever its length
    for (const text of [page.getByText('请在此处签名'), page.getByRole('button', { name: '保存' }), page.getByText('画笔粗细'), page.getByText('模拟压感')]) {
      const box = (await text.boundingBox())!;
      // The second argument is the failure message, so it names the text that is not turned.
      expect(box.height, (await text.textContent()) ?? '').toBeGreaterThan(box.width);
    }
    // the panel comes from the phone's left edge, which is the bottom of the turned screen
    const panel = (await page.locator('.qpen-popup').boundingBox())!;
    expect(panel.x).toBe(0);
    expect(panel.height).toBeGreaterThan(panel.width);
  });

  test('with pressure simulation off, a stroke after the slider is set to 12 is 12 wide', async ({ page }) => {
    await page.goto('/#/pages/pelko-built-in/image-sign/image-sign');
    await page.getByRole('button', { name: '画笔设置' }).click();
    // One tap switches the simulation off, since the pad opens with it on.
    await page.getByTestId('smooth-switch').click();
    await choosePenSize(page, 12);

    // a vertical stroke down the pad, then its width measured across the middle
    const box = (await page.getByTestId('sign-canvas').boundingBox())!;
    const x = box.x + box.width / 2;
    await page.mouse.move(x, box.y + box.height * 0.2);
    await page.mouse.down();
    // Twenty moves go from 20% to 80% of the height, so the line surely crosses the middle row
    // that is measured.
    for (let i = 1; i <= 20; i++) await page.mouse.move(x, box.y + box.height * (0.2 + i * 0.03));
    await page.mouse.up();
    const width = await page.getByTestId('sign-canvas').evaluate((c: HTMLCanvasElement) => {
      // Canvas pixels per CSS pixel. At a ratio of 3, a 12 px line covers 36 canvas pixels, and 36
      // / 3 gives 12 again.
      const ratio = c.width / c.getBoundingClientRect().width;
      const row = c.getContext('2d')!.getImageData(0, Math.round(c.height / 2), c.width, 1).data;
      let inked = 0;
      // Every fourth byte from index 3 is a pixel's alpha. Counting only those above 128 takes in
      // about half of the soft edge, which keeps the count close to the nominal width.
      for (let i = 3; i < row.length; i += 4) if (row[i]! > 128) inked++;
      return inked / ratio;
    });
    expect(Math.abs(width - 12)).toBeLessThanOrEqual(1.5);
  });

  test('with pressure simulation on, a calm stroke after the slider is set to 12 is at most and about 12 wide', async ({ page }) => {
    await page.goto('/#/pages/pelko-built-in/image-sign/image-sign');
    await page.getByRole('button', { name: '画笔设置' }).click();
    await expect(page.getByTestId('smooth-state')).toHaveText('开');
    await choosePenSize(page, 12);

    // a vertical stroke down the pad at writing pace (about 1 px/ms), then its widest row
    const box = (await page.getByTestId('sign-canvas').boundingBox())!;
    const x = box.x + box.width / 2;
    await page.mouse.move(x, box.y + box.height * 0.2);
    await page.mouse.down();
    for (let i = 1; i <= 30; i++) {
      await page.waitForTimeout(16);
      // A fixed 12 px per step, 360 px in total, keeps the pace independent of the canvas height.
      // The wait is a minimum, so the pen moves at 0.75 px/ms or slower.
      await page.mouse.move(x, box.y + box.height * 0.2 + i * 12);
    }
    await page.mouse.up();
    // the widths of the rows across the stroke's middle half, where the pen moved at an even pace
    const widths = await page.getByTestId('sign-canvas').evaluate((c: HTMLCanvasElement) => {
      const ratio = c.width / c.getBoundingClientRect().width;
      const ctx = c.getContext('2d')!;
      const inkedRows: number[] = [];
      for (let y = 0; y < c.height; y += 2) {
        const row = ctx.getImageData(0, y, c.width, 1).data;
        let inked = 0;
        for (let i = 3; i < row.length; i += 4) if (row[i]! > 128) inked++;
        if (inked > 0) inkedRows.push(inked / ratio);
      }
      // With 200 inked rows, rows 50 to 149 are kept; the ends, where the pen starts and stops,
      // are dropped.
      const quarter = Math.floor(inkedRows.length / 4);
      return inkedRows.slice(quarter, inkedRows.length - quarter);
    });
    await shot(page, 'image-sign-pressure');
    expect(Math.max(...widths)).toBeLessThanOrEqual(13.5);
    // Both limits lie 1.5 px from the chosen 12, so the narrowest and the widest kept row must
    // stay within the same margin.
    expect(Math.min(...widths)).toBeGreaterThanOrEqual(10.5);
  });
});
