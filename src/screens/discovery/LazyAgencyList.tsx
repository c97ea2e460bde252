import { lazyPage } from '../../ui/lazyPart';

// The agency grid arrives with the first visit to its channel, not with the start.
export const LazyAgencyList = lazyPage(() => import('./AgencyList'));
