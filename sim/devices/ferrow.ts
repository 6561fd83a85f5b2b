// A simulated Ferrow box (see box.ts for the frames it takes and the replies it gives).
import { BoxPeer } from './box';
import type { BoxOptions } from './box';

export function ferrowPeer(imei: string, opts: Omit<BoxOptions, 'imei' | 'family'> = {}): BoxPeer {
  return new BoxPeer({ ...opts, imei, family: 'Ferrow' });
}
