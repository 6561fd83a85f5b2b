/*
 * Mounts a small page on the in-memory host and drives useOperation and usePageScope through it,
 * with replies settled by hand and a 1000 ms time-out on fake timers. A typical test starts an
 * operation, ends it by reply, time-out, failure or page close, then checks which body steps ran,
 * what the indicator said and whether the control accepts a new start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { mountPage } from '../host/memory/mountPage';
import type { MountedPage } from '../host/memory/mountPage';
import { useOperation, usePageScope } from './operation';
import type { Operation, OperationControl, OperationOptions, PageScope } from './operation';

let control: OperationControl;
let scope: PageScope;
let page: MountedPage;

/**
 * Both composables are called inside setup because they register onUnmounted there; called outside
 * a component they would never learn that the page closed.
 */
async function open(opts: Partial<OperationOptions> = {}) {
  const Page = defineComponent({
    setup() {
      control = useOperation({ loading: '正在设置', failure: '设置失败', ...opts });
      scope = usePageScope();
      return () => h('div');
    },
  });
  page = await mountPage(Page, { loadingTimeoutMs: 1000 });
}
const shown = () => page.host.toasts.filter((t) => t.kind !== 'toast').map((t) => `${t.kind}:${t.text}`);

/**
 * The promise executor runs synchronously, so resolve and reject are assigned before they are
 * returned.
 */
function deferred<T = unknown>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((r, j) => ((resolve = r), (reject = j)));
  return { promise, resolve, reject };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('an operation a control starts', () => {
  it('shows its loading text, starts once while out, and closes with its outcome', async () => {
    await open();
    const reply = deferred<string>();
    const steps: string[] = [];
    const body = async (op: Operation) => {
      steps.push('sent');
      op.done((await op.guard(reply.promise)) === 'ok' ? '设置成功' : '设置失败');
    };
    // busy is set before the body is called, so the second run is refused in the same tick and its
    // body never runs: steps holds one 'sent'.
    expect([control.run(body), control.run(body), control.busy.value]).toEqual([true, false, true]);
    reply.resolve('ok');
    await page.flush();
    expect([steps, shown(), control.busy.value, control.run(async () => undefined)]).toEqual([
      ['sent'],
      ['loading:正在设置', 'hide:设置成功'],
      false,
      true,
    ]);
  });

  it.each([
    ['the time-out', async () => page.advance(1000)],
    ['a failure known at once', async () => void control.fail()],
    ['a failure with its own text', async () => void control.fail('蓝牙已断开')],
  ])('ends at %s: said once, the late reply settles nothing, the control works again', async (name, end) => {
    await open();
    const reply = deferred<string>();
    const after: string[] = [];
    control.run(async (op) => {
      await op.guard(reply.promise).catch(() => 'rejected');
      after.push('ran on');
      op.done('设置成功');
    });
    await end();
    // The reply comes after the end on purpose: guarded checks over() at the moment a reply
    // arrives, so this one leaves the body suspended at its await and even the catch does not run.
    reply.resolve('ok');
    await page.flush();
    const said = name.includes('its own') ? '蓝牙已断开' : '设置失败';
    expect([after, shown(), control.busy.value]).toEqual([[], ['loading:正在设置', `hide:${said}`], false]);
  });

  it('a body that throws fails the operation; one that ends silently closes the indicator', async () => {
    await open();
    control.run(() => {
      throw new Error('bad frame');
    });
    // Can start at once: a synchronous throw goes through failOp and release before run returns,
    // so busy is already false here.
    control.run(async () => undefined);
    await page.flush();
    expect(shown()).toEqual(['loading:正在设置', 'hide:设置失败', 'loading:正在设置']);
    expect(page.host.loading).toBeNull();
  });

  it('a held write stays blocked after its time-out until its late reply has come', async () => {
    await open({ holdUntilReply: true });
    const reply = deferred<string>();
    const sent: number[] = [];
    const body = async (op: Operation) => {
      sent.push(1);
      await op.guard(reply.promise);
      op.done('绑定成功');
    };
    control.run(body);
    await page.advance(1000);
    // The time-out has closed the indicator, but one guarded reply is still counted as waiting, so
    // release returns early and the control refuses a second write.
    expect([control.run(body), control.busy.value]).toEqual([false, true]);
    reply.resolve('late');
    await page.flush();
    // The late reply brings the waiting count to zero and a queued microtask frees the control, so
    // this run is the second send. The texts are read in the same tick, before the new body
    // resumes from its await, so the success text is not there yet.
    expect([control.busy.value, control.run(body), sent.length, shown().includes('hide:绑定成功')]).toEqual([false, true, 2, false]);
  });

  it('a page that closed ends its operations and reads: nothing after them runs', async () => {
    await open({ holdUntilReply: true });
    const reply = deferred<string>();
    const read = deferred<string>();
    const after: string[] = [];
    control.run(async (op) => {
      await op.guard(reply.promise);
      after.push('command');
    });
    void scope.guard(read.promise).then(() => after.push('read'));
    // Closing comes before both replies: the command and the plain read each find the page gone,
    // and later starts are refused even though busy was reset and holdUntilReply had a reply
    // outstanding.
    page.close();
    reply.resolve('ok');
    read.resolve('ok');
    await page.flush();
    expect([after, scope.closed, control.run(async () => undefined)]).toEqual([[], true, false]);
  });

  it('opened as an indicator\'s close: one at a time, closed once, its guard over at the time-out', async () => {
    await open();
    const close = control.open('正在清除', '清除失败')!;
    expect(control.open()).toBeNull();
    const late = deferred<string>();
    const seen: string[] = [];
    void close.guard(late.promise).then((v) => seen.push(v));
    await page.advance(1000);
    late.resolve('ok');
    await page.flush();
    // Calling close after the time-out returns false, but it still ends the first operation's
    // body, whose finish runs in a later microtask. By then the next operation is open, and
    // release ignores the old one because current no longer matches its failOp.
    expect([close.timedOut, close('清除成功'), seen, shown()]).toEqual([true, false, [], ['loading:正在清除', 'hide:清除失败']]);
    const next = control.open()!;
    expect(next('清除成功')).toBe(true);
    // The close answers synchronously, while busy drops only after the body's promise has settled,
    // hence the flush before the last check.
    await page.flush();
    expect(control.busy.value).toBe(false);
  });
});
