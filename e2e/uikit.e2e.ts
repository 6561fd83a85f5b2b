/*
 * Checks the UI kit's fixture page for geometry, events, fonts and colours as Chromium really
 * renders them. Locators from frame click and fill, while scripts run through frameHandle measure
 * inside the iframe, where the layout is 750 units wide whatever the viewport. The fixture writes
 * the events it receives to #log, and the first test compares that text, so its clicks must keep
 * their order. Colours are judged from the pixels of element screenshots.
 */
import assert from 'node:assert/strict';
import { e2eTest } from './lib';
import { readPng } from './helpers/png';

const UIKIT = '/__fixtures/uikit/uikit';

export default [
  e2eTest('every UI kit component renders; the icon font loads and draws U+E679', async ({ openHost, frame, frameHandle, screenshot }) => {
    await openHost({ start: UIKIT, platform: 'android' });
    const f = frame(UIKIT);
    await f.locator('.qoheader').waitFor();
    const page = await frameHandle(UIKIT);

    // The font file is ours, served by the dev server, and both families load it.
    const font = await page.evaluate(async () => {
      // load() also resolves when no registered face matches the family, so waiting proves little
      // by itself; the status of the faces is checked below.
      await document.fonts.ready;
      await Promise.all([document.fonts.load('45px iconfont', '\u{e679}'), document.fonts.load('45px iconfont-lum', '\u{e679}')]);
      const faces = [...document.fonts].map((f) => ({ family: f.family.replace(/"/g, ''), status: f.status }));
      const res = await fetch('/assets/iconfont.ttf');
      const head = new Uint8Array(await res.arrayBuffer()).slice(0, 4);
      // Spread into a plain array, because the strict deepEqual would not accept a Uint8Array
      // against an array literal.
      return { faces, type: res.headers.get('content-type'), head: [...head] };
    });
    assert.deepEqual(font.head, [0, 1, 0, 0], 'a TrueType file');
    assert.equal(font.type, 'font/ttf');
    for (const family of ['iconfont', 'iconfont-lum']) {
      assert.ok(font.faces.some((x) => x.family === family && x.status === 'loaded'), `${family} loaded: ${JSON.stringify(font.faces)}`);
    }

    // Draw U+E679 in the icon font and in a family nobody registered: the fallback draws
    // a box or nothing; ours draws a chevron, taller than wide.
    const ink = await page.evaluate(() => {
      // glyphInk is put on window by the fixture. The two signatures are compared in the page, so
      // a failure message carries only the measurements.
      const probe = (window as unknown as { glyphInk: (family: string, text: string) => { n: number; w: number; h: number; signature: string } }).glyphInk;
      const ours = probe('iconfont', '\u{e679}');
      const fallback = probe('no-such-font-family, sans-serif', '\u{e679}');
      return { ours: { n: ours.n, w: ours.w, h: ours.h }, same: ours.signature === fallback.signature };
    });
    assert.ok(ink.ours.n > 200, `the glyph has ink: ${JSON.stringify(ink)}`);
    assert.equal(ink.same, false, 'the glyph differs from the fallback rendering');
    // A glyph 20 wide must be more than 28 high. A square placeholder box fails here even if it
    // has enough ink.
    assert.ok(ink.ours.h > ink.ours.w * 1.4, `a chevron is taller than wide: ${JSON.stringify(ink.ours)}`);

    // Header: 117 design units on Android, back glyph and label, one leftClick per tap.
    const header = await page.evaluate(() => {
      const h = document.querySelector('.qoheader')!.getBoundingClientRect();
      const icon = document.querySelector('.qoheader .left .qoicon')!.getBoundingClientRect();
      const label = document.querySelector('.qoheader .left .label')!.getBoundingClientRect();
      const right = document.querySelector('.qoheader .right .label')!.getBoundingClientRect();
      // Distances rather than positions: a right label ending at 730 gives a rightEdge of 20.
      return { height: h.height, width: h.width, iconLeft: icon.left, gap: label.left - icon.right, rightEdge: 750 - right.right };
    });
    // Compared without tolerance, which works because the values are layout units of the iframe
    // and not scaled screen pixels.
    assert.deepEqual(header, { height: 117, width: 750, iconLeft: 20, gap: 10, rightEdge: 20 });
    // Icon and label are clicked separately and both must report leftClick, which is why the log
    // starts with two.
    await f.locator('.qoheader .left .qoicon').click();
    await f.locator('.qoheader .left .label').click();
    await f.locator('.qoheader .right .label').click();
    assert.equal(await f.locator('.qoheader .right .label').textContent(), '民品蓝牙');

    await f.locator('#scan').click();
    await f.locator('#empty').click();
    await f.locator('#toggle').click();
    await f.locator('.qocheckbox').nth(2).click();
    await f.locator('#customer').click();
    await f.locator('.qoempty .text').click();
    await f.locator('#phone input').fill('138');
    // The nine clicks so far give nine entries in the same order; filling the phone field adds
    // none. An event fired twice or not at all changes the text. The 2 in checked:2:true is the
    // zero-based index used in nth(2).
    assert.equal(
      await f.locator('#log').textContent(),
      'leftClick leftClick rightClick click:扫码 click:empty onChecked:false checked:2:true selectClick textClick',
    );
    assert.equal(await f.locator('.qocheckbox.on').count(), 1);
    const field = await page.evaluate(() => (document.querySelector('#phone input') as HTMLElement).getBoundingClientRect().width);
    // Half of the 750-unit layout.
    assert.equal(field, 375);
    const label = await page.evaluate(() => {
      const el = document.querySelector('#long .label') as HTMLElement;
      // The computed style says ellipsis even for a short text, so the overflow is measured too.
      return { clipped: el.scrollWidth > el.clientWidth, overflow: getComputedStyle(el).textOverflow };
    });
    assert.deepEqual(label, { clipped: true, overflow: 'ellipsis' });
    await screenshot('components');

    // Dialogs: shown over the mask, closed by the page from btnClick.
    await f.locator('#open-dialog').click();
    const box = await page.evaluate(() => {
      const r = document.querySelector('.dialog .box')!.getBoundingClientRect();
      return { top: r.top, left: r.left, right: 750 - r.right };
    });
    // With 50 on either side the box is 650 units wide.
    assert.deepEqual(box, { top: 300, left: 50, right: 50 });
    await screenshot('dialog');
    await f.locator('.dialog .btn', { hasText: '还没有' }).click();
    assert.equal(await f.locator('.dialog .box').count(), 1, 'a button the page ignores leaves the dialog open');
    await f.locator('.dialog .btn', { hasText: '已收到' }).click();
    // Counts the whole .dialog and not just its box, so a mask left behind would fail.
    assert.equal(await f.locator('.dialog').count(), 0);
    await f.locator('#open-ios').click();
    await screenshot('ios-dialog');
    await f.locator('.dialog .sure').click();
    assert.equal(await f.locator('.dialog').count(), 0);
    // Anchored only at the end, since the log still holds the entries from before the dialogs. The
    // button that left the dialog open must have reported its click as well.
    assert.match((await f.locator('#log').textContent())!, /btnClick:还没有 btnClick:已收到 ios:2$/);
  }),

  e2eTest('date and time rows show their whole value; hints keep the hint colour, disabled rows too', async ({ openHost, frame, frameHandle, screenshot }) => {
    await openHost({ start: UIKIT, platform: 'android' });
    const f = frame(UIKIT);
    await f.locator('#date').waitFor();
    const page = await frameHandle(UIKIT);
    await f.locator('#date').scrollIntoViewIfNeeded();
    // Called again after the values change. A field counts as cut when its content is wider than
    // the room it has.
    const fit = () =>
      page.evaluate(() =>
        ['#date', '#time'].map((id) => {
          const field = document.querySelector(`${id} .field`) as HTMLElement;
          return { text: field.textContent!.trim(), width: field.getBoundingClientRect().width, cut: field.scrollWidth > field.clientWidth };
        }),
      );
    assert.deepEqual(await fit(), [
      { text: '2027-01-05', width: 187, cut: false },
      { text: '17:05', width: 187, cut: false },
    ]);
    await screenshot('date-time');

    // A tap on the field opens the browser's own picker; what it picks comes back as the row's value.
    await page.evaluate(() => {
      // The native picker lies outside the DOM, where the test cannot read it. The replacement
      // notes the input's type instead, and must be in place before the two taps.
      const w = window as unknown as { pickers: string[] };
      w.pickers = [];
      HTMLInputElement.prototype.showPicker = function (this: HTMLInputElement) {
        w.pickers.push(this.type);
      };
    });
    await f.locator('#date .field').click();
    await f.locator('#time .field').click();
    assert.deepEqual(await page.evaluate(() => (window as unknown as { pickers: string[] }).pickers), ['date', 'time']);
    // Stands in for the user's pick. Date and time inputs take these fixed formats whatever the
    // browser's language.
    await f.locator('#date input').fill('2027-12-31');
    await f.locator('#time input').fill('23:59');
    assert.deepEqual((await fit()).map((x) => [x.text, x.cut]), [['2027-12-31', false], ['23:59', false]]);

    // What a person sees: the darkest pixel of a hint is the hint grey, of a value the text colour.
    const darkest = async (selector: string) => {
      // Takes the lowest single channel, not a brightness: a pixel of 200, 40, 40 counts as 40.
      // Anti-aliased edges are lighter than the stroke, so the minimum finds the text colour
      // itself.
      const shot = readPng(await f.locator(selector).screenshot());
      let min = 255;
      for (let y = 0; y < shot.height; y++) for (let x = 0; x < shot.width; x++) min = Math.min(min, ...shot.at(x, y));
      return min;
    };
    await f.locator('#contact').scrollIntoViewIfNeeded();
    const hintDisabled = await darkest('#contact .field');
    const hintEnabled = await darkest('#waybill .field');
    const valueDisabled = await darkest('#customer .field');
    // Hints must stay above 100 and a value below 90, so no reading can pass as both. Between the
    // two hints 150 and 160 would pass, 150 and 165 would not.
    assert.ok(hintDisabled > 100 && hintEnabled > 100, `hints are light grey: ${hintDisabled}, ${hintEnabled}`);
    assert.ok(Math.abs(hintDisabled - hintEnabled) < 12, `a disabled hint looks like an enabled one: ${hintDisabled}, ${hintEnabled}`);
    assert.ok(valueDisabled < 90, `a disabled value keeps the dark text colour: ${valueDisabled}`);
    await screenshot('hints');
  }),

  e2eTest('the header is 128 high on iOS', async ({ openHost, frame, frameHandle }) => {
    await openHost({ start: UIKIT, platform: 'iOS' });
    await frame(UIKIT).locator('.qoheader').waitFor();
    const page = await frameHandle(UIKIT);
    // The same fixture gives 117 on Android; only the platform passed to openHost differs.
    assert.equal(await page.evaluate(() => document.querySelector('.qoheader')!.getBoundingClientRect().height), 128);
  }),
];
