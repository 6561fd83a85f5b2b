import { ref, watch, type Ref } from 'vue';

/**
 * A dialog's own `visible`: it follows the page's `value` (also when created true) and
 * every change is reported back, so the page's flag always equals what is shown.
 * Nothing else moves it: a dialog never hides itself.
 */
export function useDialogVisibility(value: () => boolean, report: (visible: boolean) => void): Ref<boolean> {
  const visible = ref(false);
  watch(visible, (v) => report(v));
  watch(value, (v) => (visible.value = v));
  visible.value = value();
  return visible;
}
