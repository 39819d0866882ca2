// The menu part's module (`menu-part.ts`), in a chunk of its own.
export { default as Menu } from '@mui/material/Menu';
export { default as MenuItem } from '@mui/material/MenuItem';
