/*
 * Drives the HTTP test page against a simulated host and cloud, then covers how its URLs are
 * remembered. Each case opens its own page, acts through `data-test` elements and button texts,
 * and reads the outcome back from the host's recorded calls, its storage, the listed replies and
 * the toasts. Time is faked around each case, so a time-out comes only when a case advances the
 * clock. The second block checks three levels of the remembered list: stored text read at mount,
 * `rememberedForm` alone, and a full send of a URL with a credential.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import Postman from './postman.vue';
import { openCloudPage, type CloudBed, type CloudBedOptions } from '../../../testing/cloudPageBed';
import { useFakeTime } from '../../../testing/bleTestBed';
import { config } from '../../utils/config';
import { URL_LIST_KEY, rememberedForm } from './urlList';
import { mountPage } from '../../host/memory/mountPage';

const DEVICE = `${config.apiHost}/v1/device`;
const OTHER = 'http://partner.test/status';
const SAMPLE = { imei: '860000000000017', cmd: { c: 33, param: { acc: 1 } } };

beforeEach(() => useFakeTime());
afterEach(() => vi.useRealTimers());

const open = (o: CloudBedOptions = {}) => openCloudPage(Postman, o);

/**
 * The first two arguments are the URL and the options record; whatever follows is cut off so that
 * whole calls can be compared with `toEqual`.
 */
const sent = (bed: CloudBed) => bed.host.callsOf('HTTPModule', 'httpRequest').map((c) => c.args.slice(0, 2) as [string, any]);
/**
 * A missing key is read as the text "null" and so gives null, which keeps "never written" apart
 * from a stored empty list.
 */
const stored = (bed: CloudBed) => JSON.parse(bed.host.storage.get(URL_LIST_KEY) ?? 'null');
/**
 * The responses container has to be rendered even without replies: `findAll` on an element that
 * was not found throws, so [] means the list is there and empty.
 */
const cells = (bed: CloudBed) => bed.wrapper.find('[data-test="responses"]').findAll('.cell').map((c) => c.text());
/**
 * Looked up afresh on each call, because the dropdown comes and goes; a closed one is detected
 * with `exists()`.
 */
const urlDropdown = (bed: CloudBed) => bed.wrapper.find('[data-test="urlList"]');

/**
 * Leaves the method as it stands, which is "get" unless the case has called `choose` before.
 */
async function sendTo(bed: CloudBed, url: string) {
  await bed.type('[data-test="url"]', url);
  await bed.tap('发送');
}

async function choose(bed: CloudBed, m: 'get' | 'post') {
  await bed.wrapper.find('[data-test="method"]').trigger('click');
  // Matches the whole text of an item; a name the list lacks gives undefined, and the click below
  // then fails the test.
  const item = bed.wrapper.find('[data-test="methodList"]').findAll('.item').find((i) => i.text() === m)!;
  await item.trigger('click');
}

describe('HTTP test page', () => {
  it('a first GET goes out with an empty body and no header, and its URL is offered from then on', async () => {
    const bed = await open();
    await bed.wrapper.find('[data-test="url"]').trigger('focus');
    // With nothing remembered yet, focus opens no dropdown at all rather than an empty one.
    expect(urlDropdown(bed).exists()).toBe(false);

    await sendTo(bed, OTHER);
    // OTHER lies outside `config.apiHost` and goes out with a null header; the POST case below
    // sends to that host and expects a session header.
    expect(sent(bed)).toEqual([[OTHER, { method: 'get', data: {}, header: null }]]);
    expect(cells(bed)).toHaveLength(1);
    // Only the options of the latest scroll are compared; its first argument, the target, is left
    // out.
    expect(bed.host.callsOf('dom', 'scrollToElement').at(-1)!.args[1]).toEqual({ offset: 0 });
    expect(stored(bed)).toEqual([OTHER]);

    await bed.wrapper.find('[data-test="url"]').trigger('focus');
    expect(urlDropdown(bed).findAll('.item').map((i) => i.text())).toEqual([OTHER]);
    await bed.wrapper.find('[data-test="url"]').trigger('blur');
    expect(urlDropdown(bed).exists()).toBe(false);
  });

  it('the sample POST reaches the maker\'s cloud with the operator\'s session and its reply is listed raw', async () => {
    const bed = await open();
    expect(bed.wrapper.find('[data-test="body"]').exists()).toBe(false);
    await choose(bed, 'post');
    expect(bed.wrapper.find('[data-test="methodList"]').exists()).toBe(false);
    // The prefilled text has line breaks but no indentation. It is compared letter by letter here,
    // and the parsed form is checked against SAMPLE after the send.
    expect((bed.wrapper.find('[data-test="body"]').element as HTMLTextAreaElement).value).toBe(
      '{\n"imei": "860000000000017",\n"cmd": {\n"c": 33,\n"param": {\n"acc": 1\n}\n}\n}',
    );
    await sendTo(bed, DEVICE);
    const [[, options]] = sent(bed) as [[string, any]];
    expect(options.method).toBe('post');
    expect(options.data).toEqual(SAMPLE);
    // The header is a list with one "name: value" text. Only the name is pinned, since the
    // session's value is not this case's concern.
    expect(options.header).toEqual([expect.stringMatching(/^X-LC-Session: /)]);
    // The cloud's own answer to the command, not the session check's 608.
    const reply = JSON.parse(cells(bed)[0]!);
    expect(typeof reply.code).toBe('number');
    expect(reply.code).not.toBe(608);
  });

  it('remembers A, B, A as B, A: a new URL goes first, a known one keeps its place, a trailing "/" is another URL', async () => {
    const bed = await open();
    // A gives [A], B goes in front to give [B, A], and the second A is found in the list, so
    // nothing moves.
    for (const u of ['http://a.test/x', 'http://b.test/x', 'http://a.test/x']) await sendTo(bed, u);
    expect(stored(bed)).toEqual(['http://b.test/x', 'http://a.test/x']);
    // Entries are compared as plain text, so the added slash makes this URL unknown and it goes
    // first.
    await sendTo(bed, 'http://a.test/x/');
    expect(stored(bed)).toEqual(['http://a.test/x/', 'http://b.test/x', 'http://a.test/x']);
  });

  it('an empty URL is refused: nothing stored, nothing sent', async () => {
    const bed = await open();
    await bed.tap('发送');
    expect(bed.toasts()).toEqual([['请先输入Url', 2]]);
    expect(sent(bed)).toEqual([]);
    // Asks for the key itself: a refused send must not even write an empty list.
    expect(bed.host.storage.has(URL_LIST_KEY)).toBe(false);
  });

  it('GET sends an empty record even while the hidden body still holds text', async () => {
    const bed = await open();
    await choose(bed, 'post');
    // The body field is rendered only while "post" is chosen, so it has to be filled before going
    // back to "get".
    await bed.type('[data-test="body"]', '{"x": 1}');
    await choose(bed, 'get');
    await sendTo(bed, OTHER);
    // The hidden text is valid JSON on purpose: if it were used, {x: 1} would show up here instead
    // of a parse error.
    expect(sent(bed)[0]![1].data).toEqual({});
  });

  it('the body loses every kind of line break before it is parsed', async () => {
    const bed = await open();
    await choose(bed, 'post');
    // Breaks between tokens are harmless to JSON, but the raw one inside "x\ny" would make
    // `JSON.parse` throw. With CRLF, LF and CR all taken out the text is {"a":"xy","b": 2}.
    await bed.type('[data-test="body"]', '{"a":\r\n"x\ny",\r"b": 2}');
    await sendTo(bed, OTHER);
    expect(sent(bed)[0]![1].data).toEqual({ a: 'xy', b: 2 });
  });

  // The second column is what gets typed after 重置; an empty text means the body is left exactly as
  // the reset leaves it.
  it.each([
    ['after 重置 the body is empty', ''],
    ['a body that is not JSON', '{imei: 1'],
  ])('%s: nothing is sent, the operator is told, the URL is still remembered', async (_name, body) => {
    const bed = await open();
    await choose(bed, 'post');
    // This successful send is the baseline: one request, one reply and one remembered URL, against
    // which the refused send is measured below.
    await sendTo(bed, OTHER);
    await bed.tap('重置');
    expect((bed.wrapper.find('[data-test="url"]').element as HTMLInputElement).value).toBe('');
    expect(bed.wrapper.find('[data-test="method"]').text()).toBe('get');
    // The reset has put the method back to "get", which hides the body, so "post" must be chosen
    // again to see that the body was emptied.
    await choose(bed, 'post');
    expect((bed.wrapper.find('[data-test="body"]').element as HTMLTextAreaElement).value).toBe('');
    if (body) await bed.type('[data-test="body"]', body);
    await sendTo(bed, 'http://c.test/');
    expect(sent(bed)).toHaveLength(1);
    expect(bed.toasts()).toEqual([['请求体不是有效的JSON', 2]]);
    // The refused URL stands first, so remembering it does not depend on the body being parsed.
    expect(stored(bed)).toEqual(['http://c.test/', OTHER]);
    // Replies stay through 重置.
    expect(cells(bed)).toHaveLength(1);
  });

  it('choosing a remembered URL fills the field and closes the list without sending', async () => {
    const bed = await open();
    await sendTo(bed, 'http://a.test/x');
    await sendTo(bed, 'http://b.test/x');
    // Emptied so that the value read later can only come from the chosen entry.
    await bed.type('[data-test="url"]', '');
    await bed.wrapper.find('[data-test="url"]').trigger('focus');
    // The list is newest first, [b, a], so index 1 is the URL sent first.
    await urlDropdown(bed).findAll('.item')[1]!.trigger('click');
    expect((bed.wrapper.find('[data-test="url"]').element as HTMLInputElement).value).toBe('http://a.test/x');
    expect(urlDropdown(bed).exists()).toBe(false);
    expect(sent(bed)).toHaveLength(2);
  });

  it('lists each reply, failures and error pages alike; a request out sends nothing more', async () => {
    // Replies from URLs that match `hold` are kept back until `release`, which leaves the first
    // request open.
    const bed = await open({ hold: /slow\.test/ });
    await sendTo(bed, 'http://slow.test/');
    await sendTo(bed, OTHER);
    // The second tap came while the first request was out: it added no request, and the indicator
    // still belongs to the first.
    expect([sent(bed).map(([u]) => u), bed.host.loading]).toEqual([['http://slow.test/'], '正在请求']);
    bed.release();
    await bed.settle();
    // The same URL as the tap that was ignored; now that the first reply is in, it goes out.
    await sendTo(bed, OTHER);
    bed.http.offline = true;
    await sendTo(bed, DEVICE);
    // The stand-ins' answer to a path they do not serve, and the host's no-network reply.
    const noRoute = (path: string) => JSON.stringify({ error: `no stand-in for GET ${path}` });
    // Replies stand in the order of their requests. The ignored tap left no cell, so there are
    // three for four taps.
    expect(cells(bed)).toEqual([noRoute('/'), noRoute('/status'), '{\n  "code": "-1009"\n}']);
  });

  it('a reply after the time-out\'s "请求失败" is not listed', async () => {
    const bed = await open({ hold: /slow\.test/ });
    await sendTo(bed, 'http://slow.test/');
    // The time-out falls within these 15 seconds and closes the indicator with its notice; the
    // reply is released only afterwards and has to be dropped.
    await bed.advance(15_000);
    bed.release();
    await bed.settle();
    expect([bed.toasts('hide'), cells(bed)]).toEqual([[['请求失败', 1]], []]);
  });

  it('a reply is shown as text, never as markup', async () => {
    const bed = await open({ rewrite: () => '<img src=x onerror=alert(1)>' });
    await sendTo(bed, OTHER);
    expect(bed.wrapper.find('[data-test="responses"] img').exists()).toBe(false);
    // The outer quotes come from showing a text reply in its JSON form. The tag's characters are
    // all visible, which together with the missing img element proves it was not parsed as HTML.
    expect(cells(bed)[0]).toBe('"<img src=x onerror=alert(1)>"');
  });
});

describe('the remembered URL list', () => {
  // The columns are the case name, the stored text (null for no key at all) and the URLs offered.
  // In the last row 3, null and "" are filtered out and the two URLs keep their order.
  it.each<[string, string | null, string[]]>([
    ['nothing stored', null, []],
    ['text that is not JSON', 'http://a.test', []],
    ['a record', '{"0": "http://a.test"}', []],
    ['a list with other values', '["http://a.test", 3, null, "", "http://b.test"]', ['http://a.test', 'http://b.test']],
  ])('%s is read without harm', async (_name, text, list) => {
    // Storage is filled before the mount, since sending from the page would not produce these
    // texts.
    const page = await mountPage(Postman, { storage: new Map(text === null ? [] : [[URL_LIST_KEY, text]]) });
    await page.wrapper.find('[data-test="url"]').trigger('focus');
    const items = page.wrapper.find('[data-test="urlList"]');
    // An absent dropdown counts as an empty list, as focus opens none when there is nothing to
    // offer.
    expect(items.exists() ? items.findAll('.item').map((i) => i.text()) : []).toEqual(list);
  });

  // Names are split at capitals and separators. "keyMAC" gives key, mac and ends in no secret
  // word, so its value stays, while "api_key" ends in key and is blanked. "sessionId" is caught by
  // session in any place, and "author" is one word that merely begins like auth.
  it.each([
    ['a plain URL keeps its text as typed', 'HTTP://A.test:80/x?id=7', 'HTTP://A.test:80/x?id=7'],
    ['user and password are left out', 'http://ops:pw@a.test/x', 'http://a.test/x'],
    ['credential values are blanked, other values kept', 'http://a.test/x?imei=1&token=abc&appKey=k&sign=s', 'http://a.test/x?imei=1&token=&appKey=&sign='],
    ['an empty credential value is no change', 'http://a.test/x?token=', 'http://a.test/x?token='],
    ['names that only hold a credential word keep their values', 'http://a.test/app/v1/keyMAC?keyMAC=A1B2C3D4E5F6&ticketNo=T1&author=x', 'http://a.test/app/v1/keyMAC?keyMAC=A1B2C3D4E5F6&ticketNo=T1&author=x'],
    ['a credential word anywhere in the name, or a key last', 'http://a.test/x?sessionId=1&access_token=2&api_key=3&X-LC-Session=4', 'http://a.test/x?sessionId=&access_token=&api_key=&X-LC-Session='],
    ['a text that is no URL stays', 'a.test/x?token=abc', 'a.test/x?token=abc'],
  ])('%s', (_name, url, kept) => {
    // The first row guards the return of the typed text: going through `URL` would lower the case
    // of scheme and host and drop the default port 80.
    expect(rememberedForm(url)).toBe(kept);
  });

  it('a URL with a credential is sent in full but remembered without it', async () => {
    const bed = await open();
    await sendTo(bed, 'http://ops:pw@a.test/x?token=abc');
    expect(sent(bed)[0]![0]).toBe('http://ops:pw@a.test/x?token=abc');
    expect(stored(bed)).toEqual(['http://a.test/x?token=']);
    await sendTo(bed, 'http://a.test/x?token=def');
    // token=def is blanked to the same text as token=abc, so the list already holds it and gets no
    // second entry.
    expect(stored(bed)).toEqual(['http://a.test/x?token=']);
  });
});
