import type { SparesData } from './dataSaver.types';

// The phone build carries its screens in the app itself: fetching their code ahead costs no data.
export const sparesData: SparesData = () => false;
