// The host's loading indicator for one operation: closed once, by the outcome or by the
// host's time-out, whichever comes first; a reply after the time-out says nothing more.
import { requireModule } from '../host';

/** Opens the indicator; the function it gives closes it with a text for 1 s, unless it is closed already. */
export function openLoading(caption: string, failText: string): (closing: string) => void {
  const toast = requireModule('toast');
  let open = true;
  const close = (text: string) => {
    if (!open) return;
    open = false;
    toast.hideLoading(text, 1);
  };
  toast.showLoading(caption, () => close(failText));
  return close;
}
