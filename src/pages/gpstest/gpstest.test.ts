/*
 * Checks the satellite page from typed IMEI to painted canvas. NMEA text is built here, fed in as
 * device replies through a wrapped simulated cloud, and read back as the rectangles and texts
 * recorded by an in-memory canvas, next to the counts, precision lines and notices. The cases
 * cover how one reply turns into bars, which replies leave the chart alone or empty it, and how
 * polling is driven by finished charts. Timing cases switch to fake timers themselves; the rest
 * run on real ones, and the settling helper serves both.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import GpsTest from './gpstest.vue';
import { mountPage, type MountedPage } from '../../host/memory/mountPage';
import type { HttpBody, HttpRequestOptions } from '../../host/types';
import type { RecordingCanvas } from '../../host/memory/canvas';
import { createCloud } from '../../../sim/cloud';
import { cloudHttp } from '../../../sim/cloud/http';
import { operatorPhones } from '../../../sim/cloud/permission';
import { colorOf } from './satelliteChart';

/**
 * Boxes the simulated cloud answers differently: the first sends sentences, while the others are
 * turned down with code 109 (offline), 111 (not supported), 108 (no answer) and 110 (not done), in
 * the order they stand here.
 */
const BOX = '860000000000017';
const OFFLINE = '860000000000025';
const BRISKO = '860000000000058';
const SILENT = '861000000000028';
const FAILS = '861000000000036';
const SCAN = '/scan-qr/scan-qr';

// ---- NMEA fixtures ---------------------------------------------------------------

function sentence(body: string): string {
  // The checksum is the XOR of the characters between "$" and "*", written as two upper-case hex
  // digits. A body of "GP" gives 47 xor 50 = 17 in hex, hence "$GP*17". The padding matters for
  // results below 16, which would otherwise be one digit long.
  let x = 0;
  for (const ch of body) x ^= ch.charCodeAt(0);
  return `$${body}*${x.toString(16).toUpperCase().padStart(2, '0')}\r\n`;
}
/**
 * Each sentence brings its own CR LF, so nothing is put between them, and splitting the text
 * leaves one empty line at the end.
 */
const text = (...bodies: string[]) => bodies.map(sentence).join('');

// GPS: three messages, BD: two; one GSA per system before them.
const twoSystems = text(
  'GPGGA,000000.00,3016.4490,N,12009.3090,E,1,09,0.9,12.0,M,0.0,M,,',
  'GPGSA,A,3,02,05,07,,,,,,,,,,1.00,0.90,1.30',
  'BDGSA,A,3,03,06,,,,,,,,,,,2.10,1.00,1.80',
  'GPGSV,3,1,09,02,40,083,41,05,17,308,38,07,07,344,,09,22,228,0',
  'GPGSV,3,2,09,13,40,083,30,15,17,308,29,18,07,344,27,20,22,228,26',
  'GPGSV,3,3,09,24,40,083,35',
  'BDGSV,2,1,05,03,40,083,44,06,17,308,43,09,07,344,40,14,22,228,39',
  'BDGSV,2,2,05,07,40,083,33',
);
/**
 * Expected bars as category, signal and type, in the order of the sentences. Of the 14 satellites
 * listed, GPS 7 has no signal value and GPS 9 has 0, which leaves 12.
 */
const bars = [
  ['2', 41, 'GP'], ['5', 38, 'GP'], ['13', 30, 'disAct'], ['15', 29, 'disAct'], ['18', 27, 'disAct'], ['20', 26, 'disAct'],
  ['24', 35, 'disAct'], ['3', 44, 'BD'], ['6', 43, 'BD'], ['9', 40, 'disAct'], ['14', 39, 'disAct'],
  // BD 7 counts as used: GPS 7 is in the fix.
  ['7', 33, 'BD'],
];

// ---- the page on a memory host ---------------------------------------------------

interface Opened extends MountedPage {
  http: ReturnType<typeof cloudHttp>;
}

interface OpenOptions {
  phone?: string;
  /** Replaces the NMEA text of every GPS reply (one per call, the last one repeating). */
  nmea?: (string | null)[];
  /** Edits a reply before the page gets it. */
  rewrite?: (body: any, call: number) => any;
  /** GPS replies wait for this. */
  hold?: Promise<void>;
}

/**
 * Mounts the page on a fresh cloud with a signed-in operator. The device replies pass through up
 * to three steps: the text is replaced, then edited, then held back. Requests to other addresses
 * are passed on unchanged.
 */
async function open(o: OpenOptions = {}): Promise<Opened> {
  const cloud = createCloud();
  const http = cloudHttp(cloud);
  const phone = o.phone ?? operatorPhones.all;
  const session = cloud.state.sessions.issue(phone, 'u-1');
  const storage = new Map([
    ['LCSessionToken', session.token],
    ['UserPhoneNum', phone],
  ]);
  // Counts device replies for both the text list and the edit hook. A case that used both would
  // move it twice per reply, so each case sets one or the other.
  let replies = 0;
  const handler = async (url: string, opts: HttpRequestOptions): Promise<HttpBody> => {
    let body = JSON.parse((await http(url, opts)) as string);
    if (url.includes('/v1/device') && o.nmea) {
      // The index stops at the last entry: with two texts, calls 0, 1, 2 and 3 get entries 0, 1, 1
      // and 1. A null entry stands for a reply that has a result but no sentences.
      const n = o.nmea[Math.min(replies++, o.nmea.length - 1)];
      body = n === null ? { code: 0, result: {} } : { code: 0, result: { nmea: n } };
    }
    if (o.rewrite && url.includes('/v1/device')) body = o.rewrite(body, replies++);
    // The request has already been logged when this wait begins, so a held reply still counts as a
    // query sent.
    if (o.hold && url.includes('/v1/device')) await o.hold;
    // An edited reply that is plain text goes out as a quoted JSON string, not as raw text.
    return JSON.stringify(body);
  };
  const page = await mountPage(GpsTest, { http: handler, storage });
  return Object.assign(page, { http });
}

const queries = (p: Opened) => p.http.requests.filter((r) => r.url.includes('/v1/device'));
/**
 * Messages are recorded with the kind "hide" and the waiting indicator with "loading", so this
 * list leaves the indicator out.
 */
const notices = (p: Opened) => p.host.toasts.filter((t) => t.kind === 'hide').map((t) => t.text);
const line = (p: Opened, sel: string) => p.wrapper.find(`[data-test="${sel}"]`).text();
/**
 * Undefined until a first chart has been made, which the two readers below turn into an empty
 * list.
 */
const canvas = (p: Opened): RecordingCanvas | undefined => p.host.canvases[0];

/** The bars shown: centre, top and colour, the white background left out. */
function shownBars(p: Opened) {
  // The chart paints its background and its bars with the same call, so the white one has to be
  // dropped. Bars are filled from their left edge; adding half the width gives back the centre
  // that the labels are placed on.
  return (canvas(p)?.drawn('fillRect') ?? []).filter((b) => b.fillStyle !== '#FFFFFF').map((b) => {
    const [x, top, w] = b.args as number[];
    return { x: x! + w! / 2, top: top!, width: w!, color: b.fillStyle };
  });
}
function shownLabels(p: Opened) {
  // Axis ticks and category names are painted grey, so black text picks out the labels above the
  // bars.
  return (canvas(p)?.drawn('fillText') ?? []).filter((t) => t.fillStyle === '#000000');
}

/**
 * A reply, the drawing and the queued repaint take several turns, hence the rounds. Under fake
 * timers each round moves the clock by 1 ms, so a tap costs 4 ms, which the polling cases have to
 * allow for.
 */
async function settle(p: Opened, rounds = 4): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    if (vi.isFakeTimers()) await p.advance(1);
    else {
      await new Promise((r) => setTimeout(r, 2));
      await p.flush();
    }
  }
}

async function type(p: Opened, value: string): Promise<void> {
  await p.wrapper.find('[data-test="imei"]').setValue(value);
}
async function tap(p: Opened, sel: string): Promise<void> {
  await p.wrapper.find(`[data-test="${sel}"]`).trigger('click');
  await settle(p);
}
async function query(p: Opened, imei: string): Promise<void> {
  await type(p, imei);
  await tap(p, 'query');
}
/**
 * Polling is read from the highlight of the start button. The look and the pending query are
 * separate things, so cases that care about further queries count requests as well.
 */
const pollingOn = (p: Opened) => /background-color: #FF9C80/i.test(p.wrapper.find('[data-test="start"]').attributes('style') ?? '');

afterEach(() => {
  vi.useRealTimers();
});

// ---- query and chart -------------------------------------------------------------

describe('query', () => {
  it('fetches a demo box\'s sentences and shows its satellites: bars by constellation, counts and precision', async () => {
    const p = await open();
    await query(p, BOX);
    expect(queries(p).map((r) => r.body)).toEqual([{ imei: BOX, cmd: { c: 58 } }]);
    expect(p.host.toasts[0]).toMatchObject({ kind: 'loading', text: '正在获取' });
    expect(notices(p)).toEqual(['获取成功']);
    expect(p.host.callsOf('canvas2d', 'enable')[0]!.args.slice(1)).toEqual([720, 720]);
    // GPS 10 in view (one untracked), GLONASS 3, BeiDou 6; used: 6 + 1 + 4, BeiDou 9 sharing GPS 9's number.
    const shown = shownBars(p);
    expect(shown).toHaveLength(18);
    expect(line(p, 'in-view')).toBe('InView:18');
    // The fix lists name 6 + 1 + 4 = 11 satellites, but numbers are merged without regard to their
    // system, so the shared 9 counts once.
    expect(line(p, 'in-use')).toBe('InUse:10');
    expect([line(p, 'hdop'), line(p, 'pdop'), line(p, 'vdop')]).toEqual(['水平精度因子:0.9', '位置精度因子:1.6', '垂直精度因子:1.3']);
    expect(new Set(shown.map((b) => b.color))).toEqual(new Set(['#00AA90', '#456789', '#4CBADB', '#FF0000']));
    expect(shownLabels(p)).toHaveLength(18);
  });

  it('draws once, at the last GSV line, every satellite with a signal in the order of the text', async () => {
    // A GSA after the last GSV line changes the counts and precision, not the bars.
    const p = await open({ nmea: [twoSystems + text('GNGSA,A,3,13,15,18,20,24,,,,,,,,1.00,0.80,1.20')] });
    await query(p, BOX);
    // The text completes two groups, GPS and BeiDou, yet the canvas is set up a single time,
    // because drawing waits for the last GSV line.
    expect(p.host.callsOf('canvas2d', 'enable')).toHaveLength(1);
    const shown = shownBars(p);
    // Satellites 13, 15, 18, 20 and 24 keep the unused colour although the closing GSA names them:
    // a bar's type is settled when the chart is drawn.
    expect(shown.map((b) => b.color)).toEqual(bars.map(([, , t]) => colorOf(t)));
    expect(shownLabels(p).map((l) => l.args[0])).toEqual(bars.map(([, snr]) => String(snr)));
    // GPS 7 and BD 7 share one category: same x; the empty SNR (GPS 7) and SNR 0 (GPS 9) draw nothing.
    expect(new Set(shown.map((b) => b.x)).size).toBe(12);
    expect(line(p, 'in-view')).toBe('InView:12');
    // The first two GSA sentences name 2, 5, 7, 3 and 6, and the closing one adds five more. Its
    // precision values replace the earlier ones, and 1.00 is shown as 1.
    expect(line(p, 'in-use')).toBe('InUse:10');
    expect(line(p, 'pdop')).toBe('位置精度因子:1');
    expect(line(p, 'hdop')).toBe('水平精度因子:0.8');
  });

  it('draws two satellites of one number side by side in their category, each with its own label', async () => {
    // GPS 9 and BeiDou 9 share the category "9"; GPS 5 stands alone in "5".
    const p = await open({ nmea: [text('GPGSA,A,3,05,09,,,,,,,,,,,1.0,1.0,1.0', 'GPGSV,1,1,02,05,40,083,35,09,40,083,21', 'BDGSV,1,1,01,09,40,083,29')] });
    await query(p, BOX);
    // On a chart 720 wide the plot is 632 and each of the two categories 316. Bars are capped at
    // 48, so the one for 5 is centred at 222 and the pair for 9 at 514 and 562. The pair meets
    // exactly at 538, which is why the first comparison below allows equality.
    const [five, gp9, bd9] = shownBars(p);
    expect([five!.color, gp9!.color, bd9!.color]).toEqual(['#00AA90', '#00AA90', '#4CBADB']);
    // Neither hides the other: GPS 9 wholly left of BeiDou 9, and clear of GPS 5.
    expect(gp9!.x + gp9!.width / 2).toBeLessThanOrEqual(bd9!.x - bd9!.width / 2);
    expect(gp9!.x - gp9!.width / 2).toBeGreaterThan(five!.x + five!.width / 2);
    expect(gp9!.width).toBeGreaterThan(0);
    const labels = shownLabels(p);
    expect(labels.map((l) => [l.args[0], l.args[1], l.args[2]])).toEqual([
      ['35', five!.x, five!.top - 5],
      ['21', gp9!.x, gp9!.top - 5],
      ['29', bd9!.x, bd9!.top - 5],
    ]);
  });

  it('places each label 5 units above its bar, centred, standing on its baseline', async () => {
    const p = await open({ nmea: [text('GPGSA,A,3,01,02,,,,,,,,,,,1.0,1.0,1.0', 'GPGSV,1,1,02,01,40,083,30,02,40,083,30')] });
    await query(p, BOX);
    const [b1, b2] = shownBars(p);
    const labels = shownLabels(p);
    expect(labels.map((l) => [l.args[0], l.textAlign, l.textBaseline])).toEqual([['30', 'center', 'bottom'], ['30', 'center', 'bottom']]);
    expect(labels.map((l) => [l.args[1], l.args[2]])).toEqual([[b1!.x, b1!.top - 5], [b2!.x, b2!.top - 5]]);
  });

  it.each([
    ['no GSA before the last GSV line: every bar red', text('GPGSV,1,1,02,01,40,083,30,02,40,083,31', 'GPGSA,A,3,01,02,,,,,,,,,,,1.0,1.0,1.0'), ['#FF0000', '#FF0000'], 'InUse:2'],
    ['a talker outside the legend, used in the fix: grey', text('GAGSA,A,3,11,,,,,,,,,,,,1.0,1.0,1.0', 'GAGSV,1,1,01,11,40,083,30'), ['#DDDDDD'], 'InUse:1'],
    ['a wrong checksum: used like a good sentence', 'GPGSV,1,1,01,01,40,083,30'.replace(/^/, '$') + '*00\r\n', ['#FF0000'], 'InUse:0'],
  ])('%s', async (_name, nmea, colors, inUse) => {
    // The colour depends on what was known at the last GSV line, the InUse count on the whole
    // reply. In the first row the GSA comes too late to colour the bars but still brings the count
    // to 2.
    const p = await open({ nmea: [nmea] });
    await query(p, BOX);
    expect(shownBars(p).map((b) => b.color)).toEqual(colors);
    expect(line(p, 'in-use')).toBe(inUse);
  });

  it('keeps the scale at 0 to 50: an SNR of 60 reaches the top as 50 does', async () => {
    const p = await open({ nmea: [text('GPGSV,1,1,03,01,40,083,50,02,40,083,60,03,40,083,25')] });
    await query(p, BOX);
    // Values are clamped to the scale before they are placed. On a chart 720 high, 50 and 60 both
    // top out at 48 and 25 at 352; smaller numbers are higher on the canvas.
    const [b50, b60, b25] = shownBars(p);
    expect(b60!.top).toBe(b50!.top);
    expect(b25!.top).toBeGreaterThan(b50!.top);
  });

  it('creates the chart with no bars when no satellite has a signal', async () => {
    const p = await open({ nmea: [text('GPGSV,1,1,02,01,40,083,,02,40,083,00')] });
    await query(p, BOX);
    // Satellites without a signal are filtered out before drawing, but the group is complete, so
    // the chart itself is still made and later replies can use it.
    expect(p.host.canvases).toHaveLength(1);
    expect(shownBars(p)).toEqual([]);
    expect(line(p, 'in-view')).toBe('InView:0');
  });

  it('sends any text typed as the IMEI only when it is one, and asks for one when the field is empty', async () => {
    const p = await open();
    await query(p, '');
    await query(p, '8600000000');
    expect(notices(p)).toEqual(['请确认设备号', '请确认设备号']);
    expect(queries(p)).toHaveLength(0);
    expect(p.host.canvases).toHaveLength(0);
  });
});

describe('replies that draw nothing', () => {
  // The first four rows get their code from the simulated cloud by choice of box; the others ask
  // the working box and have the reply replaced.
  it.each([
    ['offline (109)', OFFLINE, undefined, '设备离线'],
    ['no answer (108)', SILENT, undefined, '设备无响应'],
    ['not done (110)', FAILS, undefined, '操作不成功'],
    ['not supported (111)', BRISKO, undefined, '不支持的命令'],
    ['a code as text', BOX, () => ({ code: '109' }), '设备离线'],
    ['another code', BOX, () => ({ code: 500 }), '查询失败'],
    ['no network', BOX, () => ({ code: '-1009' }), '查询失败'],
    ['an empty 500', BOX, () => '', '查询失败'],
    ['a 500 with a text', BOX, () => 'Internal Server Error', '查询失败'],
    ['an HTML page', BOX, () => '<html><body>Bad Gateway</body></html>', '查询失败'],
    ['a record without a code', BOX, () => ({ result: {} }), '查询失败'],
  ])('a rejected query, %s, empties the chart, says why and stops polling', async (_name, imei, rewrite, says) => {
    // The first call goes through untouched so that there is a chart to empty; replacement starts
    // with the second.
    const p = await open({ rewrite: (b, call) => (rewrite && call > 0 ? rewrite() : b) });
    await query(p, BOX);
    expect(shownBars(p)).toHaveLength(18);
    // Forgets the first query, so the count below covers the polling start alone and shows that
    // the failure was not followed by another attempt.
    p.http.requests.length = 0;
    await type(p, imei);
    await tap(p, 'start');
    expect(queries(p)).toHaveLength(1);
    expect(notices(p).at(-1)).toBe(says);
    expect(pollingOn(p)).toBe(false);
    expect(shownBars(p)).toEqual([]);
    expect(shownLabels(p)).toEqual([]);
    expect(line(p, 'in-view')).toBe('InView:0');
  });

  it.each([
    ['an empty 500', ''],
    ['an HTML page', '<html><body>Bad Gateway</body></html>'],
  ])('"查询" answered with %s says "查询失败", never "获取成功"', async (_n, answer) => {
    const p = await open({ rewrite: () => answer });
    await query(p, BOX);
    // The waiting indicator must be gone as well, and no canvas is made just to show an empty
    // chart.
    expect([notices(p), p.host.loading, p.host.canvases.length]).toEqual([['查询失败'], null, 0]);
  });

  it('"查询" unanswered by its time-out says "查询失败"; the late reply says nothing and draws nothing', async () => {
    vi.useFakeTimers();
    // Assigned inside the promise's executor, which runs at once, so it is set long before it is
    // called.
    let letGo!: () => void;
    const p = await open({ hold: new Promise<void>((r) => (letGo = r)) });
    await query(p, BOX);
    expect(p.host.loading).toBe('正在获取');
    await p.advance(15_000);
    // The request has been given up by now, so its reply arrives with nobody waiting. It must
    // neither add a second notice nor create a chart.
    letGo();
    await settle(p);
    expect([notices(p), p.host.canvases.length]).toEqual([['查询失败'], 0]);
  });

  it('a failed query before any chart leaves the canvas blank', async () => {
    const p = await open();
    await query(p, OFFLINE);
    expect(notices(p)).toEqual(['设备离线']);
    expect(p.host.canvases).toHaveLength(0);
  });

  it('a malformed sentence ends the reply: success, then failure, chart emptied, polling off', async () => {
    const good = text('GPGSA,A,3,01,,,,,,,,,,,,1.0,1.0,1.0', 'GPGSV,1,1,01,01,40,083,30');
    // The second sentence has an X where the mode letter belongs. The valid GSV line after it is
    // not reached, and what the first sentence had put into the fix is discarded, so InUse falls
    // back to 0.
    const bad = text('GPGSA,A,3,01,,,,,,,,,,,,1.0,1.0,1.0', 'GPGSA,X,3,01,,,,,,,,,,,,1.0,1.0,1.0', 'GPGSV,1,1,01,01,40,083,30');
    const p = await open({ nmea: [good, bad, good] });
    await query(p, BOX);
    expect(shownBars(p)).toHaveLength(1);
    await tap(p, 'start');
    // Success is announced when the reply arrives, before its sentences are read, so the malformed
    // reply produces both notices.
    expect(notices(p)).toEqual(['获取成功', '获取成功', '查询失败']);
    expect(pollingOn(p)).toBe(false);
    expect(shownBars(p)).toEqual([]);
    expect(line(p, 'in-use')).toBe('InUse:0');
    // The kept chart draws again.
    await query(p, BOX);
    expect(shownBars(p)).toHaveLength(1);
    expect(shownLabels(p).map((l) => l.args[0])).toEqual(['30']);
    // The chart was emptied, not thrown away: the third reply is drawn on the same canvas.
    expect(p.host.canvases).toHaveLength(1);
  });

  it('a reply without sentences empties the chart and keeps polling on', async () => {
    vi.useFakeTimers();
    const p = await open({ nmea: [text('GPGSV,1,1,01,01,40,083,30'), null] });
    await type(p, BOX);
    await tap(p, 'start');
    expect(shownBars(p)).toHaveLength(1);
    await p.advance(3000);
    expect(queries(p)).toHaveLength(2);
    expect(notices(p)).toEqual(['获取成功', '获取成功']);
    expect(shownBars(p)).toEqual([]);
    expect(pollingOn(p)).toBe(true);
    await p.advance(6000);
    // The next query is scheduled by a drawn chart. This reply drew none, so no further query
    // follows even though polling still looks switched on.
    expect(queries(p)).toHaveLength(2);
  });

  it.each([
    ['a GSV group without its last message', text('GPGSV,2,1,01,01,40,083,30')],
    ['a line with "GSV" that the parser drops', text('GPGSV,1,1,01,01,40,083,30', 'GPTXT,01,01,02,GSV')],
  ])('%s completes nothing: the old bars stay, InView is 0, no refresh', async (_name, nmea) => {
    vi.useFakeTimers();
    // In the first row the satellite stays in the collecting list, since message 1 of 2 does not
    // close the group. In the second the group is closed, but the last line containing "GSV" is a
    // text sentence that yields no record, so the drawing step is not reached.
    const p = await open({ nmea: [text('GPGSV,1,1,02,01,40,083,30,02,40,083,31'), nmea] });
    await type(p, BOX);
    await tap(p, 'start');
    await p.advance(3000);
    expect(queries(p)).toHaveLength(2);
    expect(shownBars(p)).toHaveLength(2);
    expect(line(p, 'in-view')).toBe('InView:0');
    // Two more polling intervals pass without a query, because the second reply finished no chart.
    await p.advance(6000);
    expect(queries(p)).toHaveLength(2);
  });

  it('sentences ended by a line feed alone are one line to the parser, which fails on it', async () => {
    // Lines are split at CR LF only, so both sentences reach the parser as one. As with a
    // malformed sentence, success has been announced before the failure shows.
    const p = await open({ nmea: [sentence('GPGSV,1,1,01,01,40,083,30').replace('\r\n', '\n') + sentence('GPGSV,1,1,01,02,40,083,30')] });
    await query(p, BOX);
    expect(notices(p)).toEqual(['获取成功', '查询失败']);
    expect(p.host.canvases).toHaveLength(0);
  });

  it('satellites of an unfinished group do not join the next reply\'s chart', async () => {
    // The first reply leaves satellite 1 waiting for a second message. If the collecting list were
    // carried over, the next chart would show 30 and 40 instead of 40 alone.
    const p = await open({ nmea: [text('GPGSV,2,1,01,01,40,083,30'), text('BDGSV,1,1,01,03,40,083,40')] });
    await query(p, BOX);
    await query(p, BOX);
    expect(shownBars(p)).toHaveLength(1);
    expect(shownLabels(p).map((l) => l.args[0])).toEqual(['40']);
  });
});

describe('polling', () => {
  it('queries at once without the indicator, then 3 s after each chart; "开启" again does nothing', async () => {
    vi.useFakeTimers();
    const p = await open();
    await type(p, BOX);
    await tap(p, 'start');
    expect(p.host.toasts.filter((t) => t.kind === 'loading')).toHaveLength(0);
    expect(queries(p)).toHaveLength(1);
    expect(pollingOn(p)).toBe(true);
    await tap(p, 'start');
    expect(queries(p)).toHaveLength(1);
    // The two taps have used 8 ms, so this stops at 2998 ms after the start, just short of the
    // interval. The next 10 ms lead to 3008, which also covers the few milliseconds the first
    // chart took to appear.
    await p.advance(2990);
    expect(queries(p)).toHaveLength(1);
    await p.advance(10);
    expect(queries(p)).toHaveLength(2);
    await p.advance(3000);
    expect(queries(p)).toHaveLength(3);
    // The chart is made once and reused; the labels follow the new records.
    expect(p.host.canvases).toHaveLength(1);
    expect(shownLabels(p)).toHaveLength(18);
  });

  it('"关闭" less than 3 s after a chart lets the pending query run and draw; none follows', async () => {
    vi.useFakeTimers();
    const p = await open({ nmea: [text('GPGSV,1,1,01,01,40,083,30'), text('GPGSV,1,1,02,01,40,083,30,02,40,083,31')] });
    await type(p, BOX);
    await tap(p, 'start');
    await p.advance(1000);
    // Stopping clears the highlight but not the query already scheduled. That one still runs at
    // its time and draws its 2 bars; with polling off, its chart schedules no successor.
    await tap(p, 'stop');
    expect(pollingOn(p)).toBe(false);
    await p.advance(2000);
    expect(queries(p)).toHaveLength(2);
    expect(shownBars(p)).toHaveLength(2);
    await p.advance(9000);
    expect(queries(p)).toHaveLength(2);
  });

  it('"开启" with an empty field asks for the IMEI; a field emptied while polling stops it and its look', async () => {
    vi.useFakeTimers();
    const p = await open();
    await tap(p, 'start');
    expect(notices(p)).toEqual(['请确认设备号']);
    await type(p, BOX);
    await tap(p, 'start');
    // The field is read again when the scheduled query comes due. Finding it empty, the page asks
    // for the IMEI and switches polling off without sending anything, so the count stays at 1.
    await type(p, '');
    await p.advance(3000);
    expect(notices(p).at(-1)).toBe('请确认设备号');
    expect(pollingOn(p)).toBe(false);
    expect(queries(p)).toHaveLength(1);
  });

  it('a closed page sends no more queries', async () => {
    vi.useFakeTimers();
    const p = await open();
    await type(p, BOX);
    await tap(p, 'start');
    p.close();
    // Ten seconds would have room for three more polls if the scheduled query outlived the page.
    await vi.advanceTimersByTimeAsync(10000);
    expect(queries(p)).toHaveLength(1);
  });
});

describe('scanning and permissions', () => {
  it('opens the scanner under its own name and queries what it returns; an empty return only empties the field', async () => {
    const p = await open();
    await tap(p, 'scan');
    const [address, params, needback] = p.host.callsOf('event', 'openURL')[0]!.args as [string, any, boolean];
    expect(address).toContain("scan-qr'&~scan-qr");
    expect(params.globalData.enterUrl).toBe('gpstest');
    expect(needback).toBe(true);
    // The same IMEI from another origin must be ignored; only the origin differs from the accepted
    // message below, so it alone decides.
    await p.fire('PageData', { originPage: '/other/page', deviceImei: BOX });
    expect(queries(p)).toHaveLength(0);
    await p.fire('PageData', { originPage: SCAN, deviceImei: BOX });
    await settle(p);
    expect((p.wrapper.find('[data-test="imei"]').element as HTMLInputElement).value).toBe(BOX);
    // A scanned IMEI is queried with the waiting indicator, as the query button does and unlike
    // polling.
    expect(p.host.toasts.filter((t) => t.kind === 'loading').map((t) => t.text)).toEqual(['正在获取']);
    expect(queries(p)).toHaveLength(1);
    await p.fire('PageData', { originPage: SCAN, deviceImei: '' });
    expect((p.wrapper.find('[data-test="imei"]').element as HTMLInputElement).value).toBe('');
    expect(queries(p)).toHaveLength(1);
  });

  it.each([
    ['holds 011101', operatorPhones.few, true],
    ['is unknown to the permission service', '13900000009', false],
  ])('shows the information lines only when the operator %s', async (_name, phone, shown) => {
    const p = await open({ phone });
    expect(p.wrapper.find('[data-test="info-body"]').exists()).toBe(shown);
    // The section heading stays for both operators; the permission decides about the lines below
    // it.
    expect(p.wrapper.find('[data-test="info"]').text()).toContain('GPS信息');
  });

  it('goes back through the host from the header', async () => {
    const p = await open();
    await p.wrapper.find('.qoheader .left .label').trigger('click');
    expect(p.host.callsOf('event', 'back')).toHaveLength(1);
  });
});
