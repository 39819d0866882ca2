import { LazyPart, partComponent } from '../lazy-part.tsx';

/** The UI library's menu and its items (a popover, a list, focus handling): the till starts without them. */
export const menuPart = new LazyPart('menu', () => import('./menu-module.ts'));

export const Menu = partComponent(menuPart, (module) => module.Menu);
export const MenuItem = partComponent(menuPart, (module) => module.MenuItem);
