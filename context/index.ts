export { AppText, type AppTextProps } from './AppText';
export { Context, CONTEXT_DEFAULTS, useAppContext, type AppContextValue } from './Context';
export { APP_FONT_FAMILY, globalStyle } from './globalStyle';
export { LoadingScreen } from './LoadingScreen';
export { palette, type PaletteColor } from './palette';
export { EMPTY_USER, TEST_USER, type UserRecord } from './records';
export { theme, type Theme } from './theme';
export { isTopic, TOPIC_ORDER, topicDisplayForm, Topics } from './Topics';
