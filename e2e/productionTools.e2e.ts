// Production tools in Chromium against the dev server: a demo box's users cleared after
// its label is scanned, a request of the HTTP test page sent again from its list (and the
// list under its field on iOS with the taller header), a box booked into stock and out,
// and a box bound to a vehicle on the page that only its address opens.
import assert from 'node:assert/strict';
import { e2eTest } from './lib';
import { MENU, signIn, openTile } from './helpers/signIn';
import { scanLabel, scanScreen } from './helpers/scan';

const UNBIND = '/unbind/unbind';
const POSTMAN = '/postman/postman';
const BOX = '860000000000017';
const BIND = '/bindDevice/bindDevice';
const STOCK = '/inputOrOutWarehouse/inputOrOutWarehouse';
/** Not in the stand-in's stock: booked in, then out again, so the stock ends as it began. */
const STOCK_BOX = '860000000000074';

/**
 * Each of these tests signs in for itself, so none depends on the page another left open. Where a
 * test changes stock or a binding, its last steps undo the change, because the data outlives the
 * browser page.
 */
export default [
  e2eTest('clears the users of a scanned box, and says so when the cloud does not know a typed one', async (ctx) => {
    await signIn(ctx, { platform: 'android' });
    const page = await openTile(ctx, '解除绑定', UNBIND);

    // The label carries both an IMEI and an SN. The page has to take just the fifteen digits after
    // "IMEI:", which the next line compares with BOX.
    await scanLabel(ctx, UNBIND, `IMEI:${BOX} SN:AB12CD34EF56`);
    assert.equal(await page.locator('[data-test="imei"]').inputValue(), BOX);
    await page.getByText('解绑', { exact: true }).click();
    await ctx.page.locator('.ov-toast', { hasText: '清除成功' }).waitFor();
    // count() looks once and does not wait, so this demands that the loading overlay is already
    // gone when the success toast is visible.
    assert.equal(await ctx.page.locator('.ov-loading').count(), 0);
    await ctx.screenshot('cleared');

    // fill replaces the scanned number. This one has fourteen digits, one fewer than BOX, and the
    // expected result is the failure notice for the clear itself.
    await page.locator('[data-test="imei"]').fill('86000000000001');
    await page.getByText('解绑', { exact: true }).click();
    await ctx.page.locator('.ov-toast', { hasText: '清除失败' }).waitFor();

    await page.locator('.qoheader .left .label').click();
    await ctx.waitForFront(MENU);
  }),

  e2eTest('sends the sample command to the cloud, then picks the URL again from the list', async (ctx) => {
    await signIn(ctx, { platform: 'android' });
    const page = await openTile(ctx, '测试检测', POSTMAN);
    const url = page.locator('[data-test="url"]');

    await page.locator('[data-test="method"]').click();
    await page.locator('[data-test="methodList"]').getByText('post', { exact: true }).click();
    await url.fill('/sim/cloud/v1/device');
    await page.getByText('发送', { exact: true }).click();
    const cell = page.locator('[data-test="responses"] .cell').first();
    await cell.waitFor();
    // The cloud's answer to the command itself: the session went with it.
    assert.equal(typeof JSON.parse((await cell.textContent())!).code, 'number');
    // The type check above has to come first: a reply without a code would give undefined, which
    // also differs from 608 and would pass here.
    assert.notEqual(JSON.parse((await cell.textContent())!).code, 608);

    // The reset must empty the field yet keep the list of sent URLs, since the steps below open
    // that list from the empty field and find the address in it.
    await page.getByText('重置', { exact: true }).click();
    assert.equal(await url.inputValue(), '');
    await url.click();
    const list = page.locator('[data-test="urlList"]');
    await list.getByText('/sim/cloud/v1/device', { exact: true }).waitFor();
    await ctx.screenshot('url-list');
    await list.getByText('/sim/cloud/v1/device', { exact: true }).click();
    assert.equal(await url.inputValue(), '/sim/cloud/v1/device');
    assert.equal(await list.count(), 0);
    // One request was sent, so one cell is expected. This shows two things at once: the reset kept
    // the earlier response, and picking a URL fills the field without sending it again.
    assert.equal(await page.locator('[data-test="responses"] .cell').count(), 1);
  }),

  e2eTest('on iOS with the taller header, the URL list opens below the URL field', async (ctx) => {
    await signIn(ctx, { platform: 'iOS', model: 'iPhone10,3' });
    const page = await openTile(ctx, '测试检测', POSTMAN);
    const url = page.locator('[data-test="url"]');
    // The measured height is converted to units of a 750-wide screen, so the check holds at any
    // viewport width. With a viewport 375 pixels wide, a header of 74 pixels gives 74 * 750 / 375
    // = 148. Rounding absorbs fractions of a pixel.
    assert.equal(Math.round((await page.locator('.qoheader').boundingBox())!.height * 750 / (await ctx.page.viewportSize())!.width), 148);

    // What the cloud answers does not matter here. The request is sent so that the URL list has an
    // entry to show, and the test waits for a response cell whatever its content.
    await url.fill('/sim/cloud/v1/none');
    await page.getByText('发送', { exact: true }).click();
    await page.locator('[data-test="responses"] .cell').first().waitFor();
    await url.click();
    const list = page.locator('[data-test="urlList"]');
    await list.waitFor();
    await ctx.screenshot('ios-url-list');
    // Both boxes are measured in the same coordinates, so they can be compared directly.
    // boundingBox gives null for an element that is not visible, which is why the list is waited
    // for first.
    const field = (await url.boundingBox())!;
    const box = (await list.boundingBox())!;
    assert.ok(box.y >= field.y + field.height, `the list starts at ${box.y}, the field ends at ${field.y + field.height}`);
    // One pixel of slack is left on each side for rounding. A field from x = 100 to 300 allows a
    // list from 99 to 301.
    assert.ok(box.x >= field.x - 1 && box.x + box.width <= field.x + field.width + 1, 'the list lies under the field');

    await page.locator('[data-test="method"]').click();
    const methods = (await page.locator('[data-test="methodList"]').boundingBox())!;
    const methodBox = (await page.locator('[data-test="method"]').boundingBox())!;
    assert.ok(methods.y >= methodBox.y + methodBox.height);
  }),

  e2eTest('books a scanned box into stock and out again; a second stock-out is refused; a double tap opens one page and books once', async (ctx) => {
    await signIn(ctx, { platform: 'android' });
    // The tile is tapped directly instead of through openTile, because the two quick taps are what
    // is being tested.
    await ctx.frame(MENU).getByText('入库、出库', { exact: true }).dblclick();
    await ctx.waitForFront(STOCK);
    // Time for a second opening to show, had the second tap made one.
    await ctx.page.waitForTimeout(1000);
    // The stack is listed from the bottom up. A second opening would show as MENU, STOCK, STOCK.
    assert.deepEqual((await ctx.pages()).map((p) => p.pagePath), [MENU, STOCK]);
    const page = ctx.frame(STOCK);
    const toast = (text: string) => ctx.page.locator('.ov-toast', { hasText: text }).waitFor();
    const movements: string[] = [];
    // The listener is attached before the short IMEI is tried, so a request sent for that one
    // would also land in movements and break the comparison further down. void drops the number
    // that push returns.
    ctx.page.on('request', (r) => void (r.url().includes('/ostrel/v1/operatingDevice') && movements.push(r.method())));

    // A typed IMEI one digit short is refused before anything is sent.
    await page.locator('[data-test="imei"]').fill(STOCK_BOX.slice(0, 14));
    await page.getByText('入库', { exact: true }).click();
    await toast('请输入正确的IMEI号');

    await scanLabel(ctx, STOCK, `IMEI:${STOCK_BOX} SN:AB12CD34EF56`);
    assert.equal(await page.locator('[data-test="imei"]').inputValue(), STOCK_BOX);
    await page.locator('[data-test="agentId"]').fill('1002');
    await page.locator('[data-test="type"]').fill('RQ-V1');
    await page.locator('[data-test="sn"]').fill('SN26120000074');
    // The wait is set up before the tap and awaited after it. Started later, it could miss a reply
    // that had already arrived.
    const booked = ctx.page.waitForResponse((r) => r.url().includes('/ostrel/v1/operatingDevice'));
    await page.getByText('入库', { exact: true }).dblclick();
    await booked;
    // A single POST covers both cases: the fourteen-digit IMEI sent nothing, and the double tap
    // booked once. A second booking would give two entries.
    assert.deepEqual(movements, ['POST']);
    await toast('入库成功');
    await ctx.screenshot('in');
    await page.getByText('出库', { exact: true }).click();
    await toast('出库成功');
    // The box has just left the stock, so this tap must be refused, and the refusal leaves the
    // stock as it was.
    await page.getByText('出库', { exact: true }).click();
    await toast('设备不在库');
    // The entered SN stays in its field after the bookings and after the refusal.
    assert.equal(await page.locator('[data-test="sn"]').inputValue(), 'SN26120000074');

    await page.locator('.qoheader .left .label').click();
    await ctx.waitForFront(MENU);
  }),

  e2eTest('binds a scanned box to a scanned vehicle and unbinds it again', async (ctx) => {
    await signIn(ctx, { platform: 'android' });
    // The function runs in the browser, where this module's constants do not exist, so the address
    // is handed over as an argument.
    await ctx.page.evaluate((path) => (window as any).__host.openURL(path, {}, true, false), BIND);
    await ctx.waitForFront(BIND);
    const page = ctx.frame(BIND);
    // The vehicle number comes out of the scanned address: carId=3001 must end up as 3001 in the
    // carNum field.
    await scanScreen(ctx, BIND, 'scanCar', 'https://ebike.example/car?carId=3001');
    await scanScreen(ctx, BIND, 'scanDevice', 'IMEI:860000000000074 SN:AB12CD34EF56');
    assert.deepEqual([await page.locator('[data-test="carNum"]').inputValue(), await page.locator('[data-test="imei"]').inputValue()], ['3001', '860000000000074']);

    await page.getByText('绑定', { exact: true }).click();
    await ctx.page.locator('.ov-toast', { hasText: '绑定成功' }).waitFor();
    await ctx.screenshot('bound');
    await page.getByText('解绑', { exact: true }).click();
    await ctx.page.locator('.ov-toast', { hasText: '解绑成功' }).waitFor();
    // Being told that the vehicle is not bound to this device proves that the first unbinding took
    // effect, and that the pair is left unbound.
    await page.getByText('解绑', { exact: true }).click();
    await ctx.page.locator('.ov-toast', { hasText: '车辆未绑定该设备' }).waitFor();
  }),
];
