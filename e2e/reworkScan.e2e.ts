// The repair device entry in Chromium against the dev server, in its two modes. A new repair
// record's devices: one of the record's customer typed, one of another customer scanned and
// confirmed, submitted to the record. A product inspection: from the repair record list the
// inspection form is filled in, two demo boxes are entered on the device entry (one scanned,
// one typed and confirmed for its earlier repairs), a model picked, and the inspection is
// recorded for both.
import assert from 'node:assert/strict';
import { e2eTest, type E2EContext } from './lib';
import { MENU, signIn, openTile } from './helpers/signIn';

const CHOOSE = '/rework/reworkChoose/reworkChoose';
const LIST = '/rework/reworkManagerList/reworkManagerList';
const INSPECTION = '/rework/reworkCheckDevice/reworkCheckDevice';
/**
 * Both tests end up on this page. The first reaches it from the record form and the second from
 * the inspection form, and the questions it asks about a device differ accordingly.
 */
const ENTRY = '/rework/reworkScan/reworkScan';
const PICKER = '/rework/reworkSelectClient/reworkSelectClient';
const FORM = '/rework/reworkAddRecord/reworkAddRecord';
const DETAIL = '/rework/reworkRecordDetail/reworkRecordDetail';
// The stand-in operator who holds every code, and has a user name.
const OPERATOR = '13800000001';

/**
 * Leaves the signed-in operator on the repair record list, from which both tests start and to
 * which both return.
 */
async function openRecordList(ctx: E2EContext): Promise<void> {
  await signIn(ctx, { phone: OPERATOR, platform: 'android' });
  await openTile(ctx, '设备返修', CHOOSE);
  await ctx.frame(CHOOSE).getByText('普通订单', { exact: true }).click();
  await ctx.waitForFront(LIST);
}

export default [
  e2eTest('enters two devices into a new repair record', async (ctx) => {
    await openRecordList(ctx);
    // The same header label has a different effect on each page: here it opens an empty form, on
    // the form it leads on to the device entry, and on the device entry it submits.
    await ctx.frame(LIST).locator('.qoheader .right .label').click();
    await ctx.waitForFront(FORM);
    const form = ctx.frame(FORM);
    await form.locator('[data-test="customer"]').click();
    await ctx.waitForFront(PICKER);
    // This choice decides what counts as a foreign device later: the box ending in 025 goes in
    // without a question, while the one ending in 041 belongs to customer 1002 and has to be
    // confirmed.
    await ctx.frame(PICKER).locator('[data-test="entry"]', { hasText: '杭州示例客户(1001)' }).click();
    await ctx.waitForFront(FORM);
    await form.locator('[data-test="address"] input').fill('杭州');
    await form.locator('.qoheader .right .label').click();

    await ctx.waitForFront(ENTRY);
    const entry = ctx.frame(ENTRY);
    await entry.locator('[data-test="imei"]').fill('860000000000025');
    await entry.getByText('添加', { exact: true }).click();
    await entry.locator('[data-test="row"]', { hasText: '860000000000025' }).waitFor();
    // The field is emptied once the device is in the list, ready for the next number.
    assert.equal(await entry.locator('[data-test="imei"]').inputValue(), '');
    // The scanner is part of this page, so the label goes into a field in the page's own frame and
    // no scan screen has to be opened first.
    await entry.locator('input[name="scanText"]').fill('IMEI:860000000000041 SN:0004');
    await entry.getByRole('button', { name: '确定' }).click();
    const question = entry.locator('[data-test="owner-dialog"]');
    await question.getByText('该设备属于id=1002客户，确定录入？').waitFor();
    await ctx.screenshot('owner-question');
    await question.getByText('确定', { exact: true }).click();
    await entry.locator('[data-test="row"]', { hasText: '860000000000041' }).waitFor();
    // The list shows the latest entry first: 041 was entered second and stands above 025.
    assert.deepEqual(await entry.locator('[data-test="row"] .row-imei').allTextContents(), ['860000000000041', '860000000000025']);
    await ctx.screenshot('record-entry');
    await entry.locator('.qoheader .right .label').click();

    await ctx.page.getByText('提交成功').waitFor();
    await ctx.waitForFront(LIST);
    assert.deepEqual((await ctx.pages()).map((p) => p.pagePath), [MENU, CHOOSE, LIST]);
    // A new record is expected at the top of the list. The wait for its customer name lets the
    // reloaded list arrive before the counter is read.
    const newest = ctx.frame(LIST).locator('[data-test="cell"]').first();
    await newest.locator('[data-test="agent"]', { hasText: '杭州示例客户' }).waitFor();
    // Two devices were entered, so the first counter must begin with 2. The pattern leaves open
    // what text follows the number.
    assert.match((await newest.locator('[data-test="counter"]').first().textContent())!, /^2/);
    await ctx.screenshot('record-list');

    // The stand-ins serve every browser test of a run: the new record goes again.
    await newest.click();
    await ctx.waitForFront(DETAIL);
    await ctx.frame(DETAIL).getByText('删除', { exact: true }).click();
    const confirm = ctx.page.locator('.ov-modal');
    await confirm.getByRole('button', { name: '确定' }).click();
    await ctx.waitForFront(LIST);
    // With the new record deleted, 7006 is at the top again, as the test of the repair records
    // expects. The anchored pattern accepts that exact number and nothing longer.
    await ctx.frame(LIST).locator('[data-test="cell"]').first().locator('[data-test="no"]', { hasText: /^7006$/ }).waitFor();
  }),
  e2eTest('records an inspection for a scanned and a typed device', async (ctx) => {
    await openRecordList(ctx);
    await ctx.frame(LIST).locator('[data-test="inspect"]').click();

    await ctx.waitForFront(INSPECTION);
    const form = ctx.frame(INSPECTION);
    await form.locator('[data-test="maintainer"]', { hasText: '维修人:全权限测试员' }).waitFor();
    const states = form.locator('[data-test="states"] [data-test="grid-entry"]');
    // allTextContents does not wait, so without this line the comparison could run against an
    // empty grid.
    await states.first().waitFor();
    assert.deepEqual(await states.allTextContents().then((t) => t.map((s) => s.trim())), ['待检修', '待维修', '已维修', '待报废', '疑难']);
    // Pressed on purpose before a state is chosen: the form must stay in front and ask for one.
    // The same button goes through further down, once the state, the failure and the content are
    // filled in.
    await form.getByText('录入返修产品', { exact: true }).click();
    await ctx.page.getByText('请选择维修状态').waitFor();
    await states.getByText('待维修', { exact: true }).click();
    // The search is limited to the failures grid, because the states above use the same data-test
    // value for their entries.
    await form.locator('[data-test="failures"] [data-test="grid-entry"]').getByText('GPS无定位', { exact: true }).click();
    await form.locator('[data-test="content"]').fill('定位漂移');
    await ctx.screenshot('form');
    await form.getByText('录入返修产品', { exact: true }).click();

    await ctx.waitForFront(ENTRY);
    const entry = ctx.frame(ENTRY);
    await entry.locator('input[name="scanText"]').fill('IMEI:860000000000017 SN:0001');
    await entry.getByRole('button', { name: '确定' }).click();
    // The scanned box is expected in the list without any question, unlike the typed one that
    // follows.
    await entry.locator('[data-test="row"]', { hasText: '860000000000017' }).waitFor();
    await entry.locator('[data-test="imei"]').fill('860000000000025');
    await entry.getByText('添加', { exact: true }).click();
    // This is a different dialog from the owner question in the first test: it asks about earlier
    // repairs, not about the customer.
    const question = entry.locator('[data-test="count-dialog"]');
    // Its earlier repairs: two before, and any record it was entered into since.
    await question.getByText(/^该设备有\d+次返修记录哦$/).waitFor();
    await ctx.screenshot('question');
    await question.getByText('确定', { exact: true }).click();
    await entry.locator('[data-test="row"]', { hasText: '860000000000025' }).waitFor();
    assert.equal(await entry.locator('[data-test="count"]').textContent(), '设备列表:2');
    await entry.getByText('选择', { exact: true }).click();
    await ctx.waitForFront(PICKER);
    // The picker that offered customers in the first test offers product models here. The opening
    // bracket ends the name, so a longer one such as RQ-V10 would not match.
    await ctx.frame(PICKER).locator('[data-test="entry"]', { hasText: 'RQ-V1(' }).click();
    await ctx.waitForFront(ENTRY);
    await entry.locator('[data-test="model"]', { hasText: '产品型号:RQ-V1' }).waitFor();
    await ctx.screenshot('entry');
    await entry.locator('.qoheader .right .label').click();

    await ctx.page.getByText('检修完成').waitFor();
    await ctx.waitForFront(LIST);
    // The inspection form, the device entry and the picker must all be gone, so that going back
    // from the list leads to the choice page.
    assert.deepEqual((await ctx.pages()).map((p) => p.pagePath), [MENU, CHOOSE, LIST]);
  }),
];
