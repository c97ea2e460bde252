import type { UseWindowFill, WindowFillComponent } from './windowFill.types';

export type { WindowFillState } from './windowFill.types';

// On the phone the app is the whole screen: turned sideways, the screen's own layout fills it.
const INACTIVE = { active: false, width: 0, height: 0 };

export const useWindowFill: UseWindowFill = () => INACTIVE;

export const WindowFill: WindowFillComponent = ({ children }) => children;
