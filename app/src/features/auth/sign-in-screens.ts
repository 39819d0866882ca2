// The sign-in part's module (`sign-in-part.tsx`): its screens, in one chunk of their own.
export { LoginScreen } from './login-screen.tsx';
export { TenantPickerScreen } from './tenant-picker-screen.tsx';
