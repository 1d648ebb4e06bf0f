// How imports read the length of media. None by default; the page's entry hands in the
// media-element probe. Kept apart from the data-access objects so start-up does not load them.
import { atom, type PrimitiveAtom } from 'jotai/vanilla';
import { noDurationProbe, type MediaDurationProbe } from '../../platform/player/duration-probe';

export const mediaDurationProbeProvider: PrimitiveAtom<MediaDurationProbe> =
  atom<MediaDurationProbe>(noDurationProbe);
