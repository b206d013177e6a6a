export { MTheme } from './m-theme';
export { MButtonTheme, MButtonThemeParam, MButtonType } from './m-button-theme';
export { MCardTheme } from './m-card-theme';
export { MItemTheme } from './m-item-theme';
export { MSwitchTheme } from './m-switch-theme';
