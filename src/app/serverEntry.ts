// The server bundle's entry (scripts/lib/serverBundle.ts): the window size first, then the render.
import './serverWindow';

export { renderFirstScreen } from './serverRender';
