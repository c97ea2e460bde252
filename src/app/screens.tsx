import HomeScreen from '../screens/home/HomeScreen';
import NewsTab from '../screens/home/NewsTab';
import { standInStack, standInTabs, type ScreenTable } from './standIns';

// The screen behind each route. A screen that is not built yet keeps its stand-in; when it lands,
// replace its stand-in here with the real component.
export const appScreens: ScreenTable = {
  tabs: {
    ...standInTabs,
    Homepage: HomeScreen,
    News: NewsTab,
  },
  stack: {
    ...standInStack,
  },
};
