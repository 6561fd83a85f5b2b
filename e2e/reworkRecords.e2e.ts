// The repair records in Chromium against the dev server: the record list paged from the
// stand-in, a record's detail, its header changed on the form (back to the reloaded list),
// then deleted after the confirmation; and the staff list of fast-replacement orders, an
// order opening the staff order detail.
import assert from 'node:assert/strict';
import { e2eTest, type E2EContext } from './lib';
import { MENU, signIn, openTile } from './helpers/signIn';

const CHOOSE = '/rework/reworkChoose/reworkChoose';
const LIST = '/rework/reworkManagerList/reworkManagerList';
const FLASH_LIST = '/rework/flashOrderList/flashOrderList';
const DETAIL = '/rework/reworkRecordDetail/reworkRecordDetail';
const FORM = '/rework/reworkAddRecord/reworkAddRecord';
const PICKER = '/rework/reworkSelectClient/reworkSelectClient';
const FLASH_DETAIL = '/flashRecordDetail/flashRecordDetail';
const OPERATOR = '13800000001';

/**
 * Stops at the choice page, where the two tests part: one goes on to the ordinary records, the
 * other to the fast-replacement orders.
 */
async function openChoice(ctx: E2EContext): Promise<void> {
  await signIn(ctx, { phone: OPERATOR, platform: 'android' });
  await openTile(ctx, '设备返修', CHOOSE);
}
/**
 * Reads the record numbers from top to bottom as they stand at that moment. It does not wait, so
 * callers first wait for a cell that shows the list is ready.
 */
const numbers = (ctx: E2EContext, path: string) => ctx.frame(path).locator('[data-test="cell"] [data-test="no"]').allTextContents();

export default [
  e2eTest('a repair record shown, changed on the form and deleted', async (ctx) => {
    await openChoice(ctx);
    await ctx.frame(CHOOSE).getByText('普通订单', { exact: true }).click();
    await ctx.waitForFront(LIST);
    const list = ctx.frame(LIST);
    // nth counts from zero, so this waits for the fifth cell. Reading earlier could catch a list
    // that is only partly filled.
    await list.locator('[data-test="cell"]').nth(4).waitFor();
    assert.deepEqual(await numbers(ctx, LIST), ['7006', '7005', '7004', '7003', '7002']);
    await list.locator('[data-test="cell"]', { hasText: '7004' }).click();

    await ctx.waitForFront(DETAIL);
    const detail = ctx.frame(DETAIL);
    assert.equal(await detail.locator('[data-test="row"] input').nth(3).inputValue(), '杭州示例客户(1001)');
    assert.equal(await detail.locator('[data-test="remark"]').inputValue(), '外壳有划痕');
    await ctx.screenshot('detail');
    await detail.locator('.qoheader .right .label').click();

    await ctx.waitForFront(FORM);
    const form = ctx.frame(FORM);
    assert.equal(await form.locator('[data-test="date"] input').inputValue(), '2026-12-26');
    assert.equal(await form.locator('[data-test="date"] input').isDisabled(), true);
    // The matches come in document order, so the date stands before the time whichever selector
    // found it.
    assert.deepEqual(await form.locator('[data-test="date"] .shown, [data-test="time"] .shown').allTextContents(), ['2026-12-26', '16:40']);
    await ctx.screenshot('form');
    await form.locator('[data-test="customer"]').click();
    await ctx.waitForFront(PICKER);
    const picker = ctx.frame(PICKER);
    // Two entries must be there before the search. Otherwise the wait for the second one to be
    // detached would succeed on a list that had not loaded yet, and prove nothing about the
    // filter.
    await picker.locator('[data-test="entry"]').nth(1).waitFor();
    await picker.locator('[data-test="search"]').fill('1002');
    await picker.locator('[data-test="entry"]').nth(1).waitFor({ state: 'detached' });
    await ctx.screenshot('picker');
    await picker.locator('[data-test="entry"]', { hasText: '宁波示例客户(1002)' }).click();
    await ctx.waitForFront(FORM);
    assert.equal(await form.locator('[data-test="customer"] input').inputValue(), '宁波示例客户(1002)');
    await form.locator('[data-test="address"] input').fill('宁波北仑');
    await form.locator('.qoheader .right .label').click();

    await ctx.page.getByText('提交成功').waitFor();
    await ctx.waitForFront(LIST);
    // Detail, form and picker must all be closed after the submit, leaving the list directly above
    // the choice page.
    assert.deepEqual((await ctx.pages()).map((p) => p.pagePath), [MENU, CHOOSE, LIST]);
    // The locator from the start of the test still works, because it is resolved anew at each use
    // and so finds the cell in the reloaded list.
    const changed = list.locator('[data-test="cell"]', { hasText: '7004' });
    // Waiting for the new place shows that the reload has arrived. The customer name on the next
    // line is read once, and could otherwise still be the old one.
    await changed.locator('[data-test="place"]', { hasText: '宁波北仑' }).waitFor();
    assert.equal(await changed.locator('[data-test="agent"]').textContent(), '宁波示例客户');
    await ctx.screenshot('changed');

    await changed.click();
    await ctx.waitForFront(DETAIL);
    await ctx.frame(DETAIL).getByText('删除', { exact: true }).click();
    // The confirmation is looked up on the outer page, not inside the detail page's frame.
    const confirm = ctx.page.locator('.ov-modal');
    await confirm.getByText('确定要删除该记录吗 ?').waitFor();
    await confirm.getByRole('button', { name: '确定' }).click();
    await ctx.waitForFront(LIST);
    await list.locator('[data-test="cell"]', { hasText: '7004' }).waitFor({ state: 'detached' });
    // With 7004 gone the list holds five records again: 7001, which did not show at the start, has
    // moved up into the last place.
    assert.deepEqual(await numbers(ctx, LIST), ['7006', '7005', '7003', '7002', '7001']);
    await ctx.screenshot('deleted');
  }),
  e2eTest('the staff list of fast-replacement orders opens an order', async (ctx) => {
    await openChoice(ctx);
    await ctx.frame(CHOOSE).getByText('闪换订单', { exact: true }).click();
    await ctx.waitForFront(FLASH_LIST);
    const list = ctx.frame(FLASH_LIST);
    // The order is found by its number, not its position, since other orders may stand above it.
    const order = list.locator('[data-test="cell"]', { hasText: '5001' });
    await order.locator('[data-test="tag"]', { hasText: '待确认' }).waitFor();
    await ctx.screenshot('flash-list');
    // The cell's top: orders other tests added may push its middle under the floating button.
    await order.locator('[data-test="tag"]').click();
    await ctx.waitForFront(FLASH_DETAIL);
    // first() is needed because the number may occur more than once on the detail page, and a
    // locator with several matches makes waitFor throw.
    await ctx.frame(FLASH_DETAIL).getByText('5001').first().waitFor();
  }),
];
