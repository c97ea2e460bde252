// First of the server bundle's modules: the app reads the window's size once, as its modules load,
// so the size the server draws for is set before any other module runs.
import { Dimensions } from 'react-native';

interface ServerWindow {
  width: number;
  height: number;
  scale: number;
}

const size = (globalThis as { lxServerWindow?: ServerWindow }).lxServerWindow;
if (size) {
  const window = { width: size.width, height: size.height, scale: size.scale, fontScale: 1 };
  Dimensions.set({ window, screen: window });
}
