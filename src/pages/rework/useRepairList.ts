// What the two repair lists share: one page of the source at a time, a refresh from page 0
// on every appearance, a pull or a tap on the placeholder, and load-more near the list's end.
import { onMounted, onUnmounted, ref, type Ref } from 'vue';
import { onPageEvent, requireModule } from '../../host';
import { useIconfont } from '../../components/useIconfont';
import { globalData } from '../../utils/globalData';
import { loadFailureText } from '../../utils/handleErrorCode';

export const LOADING_TEXT = '正在加载数据';
export const EMPTY_TEXT = '还没有返修记录';
export const FAILED_TEXT = '查询失败';
const REFRESH_RESET_MS = 1000;

type Reply = Record<string, any> | null | undefined;

export interface RepairListOptions {
  pageSize: number;
  fetch: (page: number, size: number) => Promise<unknown>;
  /** The entries of the cloud's answer (empty for an empty list), or null for a reply that is no answer. */
  entries: (reply: Record<string, any>) => unknown[] | null;
  /** Empty the list as soon as a refresh starts (else the reply replaces it). */
  clearOnRefresh: boolean;
}

export function useRepairList<T = Record<string, any>>(opts: RepairListOptions) {
  useIconfont();
  // The lists never take over a handed record: each keeps one of its own, empty at first.
  const own = globalData.getGlobalData();
  for (const k of Object.keys(own)) delete own[k];

  const repairList = ref([]) as Ref<T[]>;
  const loadingText = ref(LOADING_TEXT);
  const refreshing = ref(false);
  let curPage = 0;
  // A refresh starts a new generation; replies to loads asked before it are dropped, so
  // pages of an older list never mix into the fresh one.
  let generation = 0;
  let loadingMore = false;
  let resetTimer: ReturnType<typeof setTimeout> | null = null;

  function load(page: number, done?: () => void): Promise<void> {
    const gen = generation;
    const settle = (r: Reply, rejected: boolean) => {
      if (gen !== generation) return;
      const entries = !rejected && r && typeof r === 'object' ? opts.entries(r) : null;
      if (entries) {
        repairList.value = (page === 0 ? entries : [...repairList.value, ...entries]) as T[];
        // An empty list is said only when the cloud answered one.
        if (page === 0 && entries.length === 0) loadingText.value = EMPTY_TEXT;
      } else {
        // A load that failed says so and keeps what is shown; the placeholder's tap loads again.
        loadingText.value = FAILED_TEXT;
        requireModule('toast').showToast(loadFailureText(r, FAILED_TEXT), 1);
      }
      // A later page that brought nothing is asked again next time, so no page is skipped.
      if (page > 0 && (!entries || entries.length === 0) && curPage === page) curPage = page - 1;
      done?.();
    };
    return opts.fetch(page, opts.pageSize).then(
      (r) => settle(r as Reply, false),
      (r) => settle(r as Reply, true),
    );
  }

  function refresh(): void {
    generation += 1;
    refreshing.value = true;
    curPage = 0;
    loadingMore = false;
    if (opts.clearOnRefresh) repairList.value = [];
    void load(0, () => {
      if (resetTimer) clearTimeout(resetTimer);
      resetTimer = setTimeout(() => {
        resetTimer = null;
        refreshing.value = false;
      }, REFRESH_RESET_MS);
    });
  }

  function loadMore(): void {
    // The list raises load-more once per reaching its end: one request at a time.
    if (loadingMore) return;
    loadingMore = true;
    curPage += 1;
    const gen = generation;
    void load(curPage).finally(() => {
      if (gen === generation) loadingMore = false;
    });
  }

  /** Near-end trigger: within 10 units of the list's end. */
  function onScroll(e: Event): void {
    const el = e.target as HTMLElement;
    if (el.scrollTop + el.clientHeight >= el.scrollHeight - 10) loadMore();
  }

  // The opening loads once: the appearing that comes with it (Android) asks for nothing more;
  // coming back from another page refreshes.
  let hidden = false;
  const offs = [
    onPageEvent('viewWillDisappear', () => (hidden = true)),
    onPageEvent('viewWillAppear', () => {
      if (!hidden) return;
      hidden = false;
      refresh();
    }),
  ];
  onMounted(() => void load(0));
  onUnmounted(() => {
    offs.forEach((off) => off());
    if (resetTimer) clearTimeout(resetTimer);
  });

  return { repairList, loadingText, refreshing, refresh, loadMore, onScroll };
}
